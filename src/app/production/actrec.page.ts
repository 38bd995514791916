/*
 * Shows the activity-recording screen: the template gets its frame, scan field and icons from the
 * imports, while the scan logic lives in the controller.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ActRecController } from './actrec.controller';

// Registers the icon under its name, so that the template can use it by name.
addIcons({ closeOutline });

@Component({
  selector: 'app-actrec',
  imports: [IonButton, IonIcon, ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './actrec.page.html',
  styleUrl: './actrec.page.scss',
})
export class ActRecPage extends ScanScreenPage<ActRecController> {
  /**
   * One controller per page instance, so the current person lasts no longer than the page.
   */
  protected readonly ctrl = new ActRecController(scanKit());
}
