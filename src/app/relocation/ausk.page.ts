import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonIcon, IonInput } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { CORE_SERVICES } from '../app-services';
import { DomScanFieldGrid } from '../platform/browser/dom-scan-field-grid';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { TranslatePipe } from '../shell/translate.pipe';
import { AUSK_FIELD_NAME, AuskController, auskMode } from './ausk.controller';

addIcons({ barcodeOutline });

@Component({
  selector: 'app-ausk',
  imports: [IonIcon, IonInput, ScanFrameComponent, TranslatePipe],
  templateUrl: './ausk.page.html',
  styleUrl: './ausk.page.scss',
})
export class AuskPage implements OnInit {
  protected readonly ctrl: AuskController;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Both routes mount the same child; the mode sits on the parent unless the router passes it down.
    const route = inject(ActivatedRoute).snapshot;
    const mode = auskMode(route.data['mode'], route.parent?.data['mode']);
    this.ctrl = new AuskController(inject(CORE_SERVICES), new DomScanFieldGrid(host, AUSK_FIELD_NAME), mode);
  }

  ngOnInit(): void {
    this.ctrl.initFocus();
  }
}
