import { Component, ElementRef, HostListener, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { barcodeOutline, imageOutline, sendOutline } from 'ionicons/icons';
import { ScanFieldDirective } from '../shell/scan-field.directive';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { PickingPosition, plkomVariant } from './picking-list';
import { PlkomProcessController } from './plkom-process.controller';
import { PlkomService } from './plkom.service';

addIcons({ barcodeOutline, imageOutline, sendOutline });

@Component({
  selector: 'app-plkom-process',
  imports: [IonButton, IonIcon, IonInput, ScanFieldDirective, ScanFrameComponent, TranslatePipe],
  templateUrl: './plkom-process.page.html',
  styleUrl: './plkom-process.page.scss',
})
export class PlkomProcessPage extends ScanScreenPage<PlkomProcessController> {
  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly ctrl = new PlkomProcessController(
    scanKit(),
    inject(PlkomService),
    plkomVariant(...this.route.pathFromRoot.map((r): unknown => r.data['cno'])),
  );
  /** Pictures that did not load show a placeholder instead. */
  protected readonly missingPictures = new Set<string>();

  constructor() {
    super();
    this.ctrl.scrollTo = (p) =>
      this.host.querySelector(`[data-pos="${p._id}"]`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }

  @HostListener('document:keydown', ['$event'])
  protected onKey(event: KeyboardEvent): void {
    if (this.ctrl.handleKeyboardEvent(event.key)) event.preventDefault();
  }

  protected quantityTap(event: Event, p: PickingPosition): void {
    event.stopPropagation();
    void this.ctrl.showQuantityChangeDialog(p);
  }
}
