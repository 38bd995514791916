import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFieldDirective } from '../shell/scan-field.directive';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ActRecController } from './actrec.controller';

addIcons({ closeOutline });

@Component({
  selector: 'app-actrec',
  imports: [IonButton, IonIcon, IonInput, ScanFieldDirective, ScanFrameComponent, TranslatePipe],
  templateUrl: './actrec.page.html',
  styleUrl: './actrec.page.scss',
})
export class ActRecPage extends ScanScreenPage<ActRecController> {
  protected readonly ctrl = new ActRecController(scanKit());
}
