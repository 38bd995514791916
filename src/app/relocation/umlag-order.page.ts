import { Component, inject } from '@angular/core';
import { IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFieldDirective } from '../shell/scan-field.directive';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { UmlagOrderController } from './umlag-order.controller';
import { UmlagService } from './umlag-order.service';

addIcons({ closeOutline });

@Component({
  selector: 'app-umlag-order',
  imports: [
    IonButton,
    IonIcon,
    IonInput,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    ScanFieldDirective,
    ScanFrameComponent,
    TranslatePipe,
  ],
  templateUrl: './umlag-order.page.html',
  styleUrl: './umlag-order.page.scss',
})
export class UmlagOrderPage extends ScanScreenPage<UmlagOrderController> {
  protected readonly ctrl = new UmlagOrderController(scanKit(), inject(UmlagService));
}
