import { NgTemplateOutlet } from '@angular/common';
import { Component } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { injectScanPage, onPageDestroy } from '../shell/scan-page';
import { TranslatePipe } from '../shell/translate.pipe';
import { UmlagResultListComponent } from './umlag-result-list.component';
import { UmlagScanController } from './umlag-scan.controller';

addIcons({ closeOutline });

@Component({
  selector: 'app-umlag-scan',
  imports: [
    IonButton,
    IonIcon,
    IonInput,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    NgTemplateOutlet,
    ScanFrameComponent,
    TranslatePipe,
    UmlagResultListComponent,
  ],
  templateUrl: './umlag-scan.page.html',
  styleUrl: './umlag-scan.page.scss',
})
export class UmlagScanPage {
  protected readonly ctrl: UmlagScanController;

  constructor() {
    const { services, grid } = injectScanPage();
    this.ctrl = new UmlagScanController(services, grid);
    onPageDestroy(() => this.ctrl.destroy());
  }

  ionViewDidEnter(): void {
    this.ctrl.enter();
  }
}
