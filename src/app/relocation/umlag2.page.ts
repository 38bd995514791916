import { Component } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { injectScanPage } from '../shell/scan-page';
import { TranslatePipe } from '../shell/translate.pipe';
import { Umlag2Controller } from './umlag2.controller';

addIcons({ closeOutline });

@Component({
  selector: 'app-umlag2',
  imports: [IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton, ScanFrameComponent, TranslatePipe],
  templateUrl: './umlag2.page.html',
  styleUrl: './umlag2.page.scss',
})
export class Umlag2Page {
  protected readonly ctrl: Umlag2Controller;

  constructor() {
    const { services, grid } = injectScanPage();
    this.ctrl = new Umlag2Controller(services, grid);
  }

  ionViewDidEnter(): void {
    this.ctrl.enter();
  }
}
