import { Component } from '@angular/core';
import { IonButton, IonIcon, IonInput } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFieldDirective } from '../shell/scan-field.directive';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ToolChangeController } from './toolchange.controller';

addIcons({ closeOutline });

@Component({
  selector: 'app-toolchange',
  imports: [IonButton, IonIcon, IonInput, ScanFieldDirective, ScanFrameComponent, TranslatePipe],
  templateUrl: './toolchange.page.html',
  styleUrl: './toolchange.page.scss',
})
export class ToolChangePage extends ScanScreenPage<ToolChangeController> {
  protected readonly ctrl = new ToolChangeController(scanKit());
}
