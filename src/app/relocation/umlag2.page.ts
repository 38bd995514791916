/*
 * Binds the manual relocation template to an Umlag2Controller. Scans, bookings and remembered
 * values are the controller's work; the class only lists the parts its template may use and hands
 * the controller to the base page through ctrl.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { Umlag2Controller } from './umlag2.controller';

// Registration has to come before the first render, hence at module load.
addIcons({ closeOutline });

@Component({
  selector: 'app-umlag2',
  imports: [
    IonButton,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    ScanFieldComponent,
    ScanFrameComponent,
    TranslatePipe,
  ],
  templateUrl: './umlag2.page.html',
  styleUrl: './umlag2.page.scss',
})
export class Umlag2Page extends ScanScreenPage<Umlag2Controller> {
  /**
   * The remembered location and quantity live in this object, so they last as long as the page
   * instance does.
   */
  protected readonly ctrl = new Umlag2Controller(scanKit());
}
