import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ToolChangeController } from './toolchange.controller';

addIcons({ closeOutline });

@Component({
  selector: 'app-toolchange',
  imports: [IonButton, IonIcon, ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './toolchange.page.html',
  styleUrl: './toolchange.page.scss',
})
export class ToolChangePage extends ScanScreenPage<ToolChangeController> {
  protected readonly ctrl = new ToolChangeController(scanKit());
}
