import { Component, inject } from '@angular/core';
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
import { ArticleCardComponent } from '../warehouse/article-card.component';
import { UmlagOrderController } from './umlag-order.controller';
import { UmlagService } from './umlag-order.service';

addIcons({ closeOutline });

@Component({
  selector: 'app-umlag-order',
  imports: [
    ArticleCardComponent,
    IonButton,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    ScanFieldComponent,
    ScanFrameComponent,
    TranslatePipe,
  ],
  templateUrl: './umlag-order.page.html',
  styleUrl: './umlag-order.page.scss',
})
export class UmlagOrderPage extends ScanScreenPage<UmlagOrderController> {
  protected readonly ctrl = new UmlagOrderController(scanKit(), inject(UmlagService));
}
