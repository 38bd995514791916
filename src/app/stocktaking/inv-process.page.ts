import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ClockTimePipe } from '../shell/clock-time.pipe';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ArticleCardComponent } from '../warehouse/article-card.component';
import { InvProcessController } from './inv-process.controller';
import { InvService } from './inv.service';

addIcons({ closeOutline });

@Component({
  selector: 'app-inv-process',
  imports: [
    ArticleCardComponent,
    ClockTimePipe,
    IonButton,
    IonCheckbox,
    IonIcon,
    ScanFieldComponent,
    ScanFrameComponent,
    TranslatePipe,
  ],
  templateUrl: './inv-process.page.html',
  styleUrl: './inv.page.scss',
})
export class InvProcessPage extends ScanScreenPage<InvProcessController> {
  protected readonly ctrl = new InvProcessController(scanKit(), inject(InvService));
}
