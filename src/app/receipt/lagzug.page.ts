import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { closeOutline, sendOutline } from 'ionicons/icons';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ArticleCardComponent } from '../warehouse/article-card.component';
import { StockListComponent } from '../warehouse/stock-list.component';
import { ResponseShowMode } from '../warehouse/stock-record';
import { LagzugController, lagzugVariant } from './lagzug.controller';
import { proposalDisplay } from './lagzug-records';

addIcons({ closeOutline, sendOutline });

@Component({
  selector: 'app-lagzug',
  imports: [
    ArticleCardComponent,
    IonButton,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    ScanFieldComponent,
    ScanFrameComponent,
    StockListComponent,
    TranslatePipe,
  ],
  templateUrl: './lagzug.page.html',
  styleUrl: './lagzug.page.scss',
})
export class LagzugPage extends ScanScreenPage<LagzugController> {
  protected readonly ctrl = new LagzugController(
    scanKit(),
    lagzugVariant(inject(ActivatedRoute).snapshot.paramMap.get('variant')),
  );
  /** The booked cards are those of the relocation scan screen. */
  protected readonly bookedMode = ResponseShowMode.Booked;
  protected readonly proposalDisplay = proposalDisplay;
}
