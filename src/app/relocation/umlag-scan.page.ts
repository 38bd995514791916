/*
 * Connects the relocation scan controller to its Angular template. The page adds no logic of its
 * own: scans, bookings and the row list are handled in the controller, which the template reaches
 * through `ctrl`.
 */
import { NgTemplateOutlet } from '@angular/common';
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
import { StockListComponent } from '../warehouse/stock-list.component';
import { UmlagScanController } from './umlag-scan.controller';

// Runs once when the module loads, because Ionicons finds an icon by name only after it has been
// registered.
addIcons({ closeOutline });

@Component({
  selector: 'app-umlag-scan',
  imports: [
    IonButton,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    NgTemplateOutlet,
    ScanFieldComponent,
    ScanFrameComponent,
    StockListComponent,
    TranslatePipe,
  ],
  templateUrl: './umlag-scan.page.html',
  styleUrl: './umlag-scan.page.scss',
})
export class UmlagScanPage extends ScanScreenPage<UmlagScanController> {
  /**
   * Built while the component is constructed, so `scanKit()` runs inside Angular's injection
   * context; each page instance gets its own controller.
   */
  protected readonly ctrl = new UmlagScanController(scanKit());
}
