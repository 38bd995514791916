import { Component } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { ScanFieldDirective } from '../shell/scan-field.directive';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ZuPakPalController } from './zupakpal.controller';

@Component({
  selector: 'app-zupakpal',
  imports: [IonInput, ScanFieldDirective, ScanFrameComponent, TranslatePipe],
  templateUrl: './zupakpal.page.html',
  styleUrl: './zupakpal.page.scss',
})
export class ZuPakPalPage extends ScanScreenPage<ZuPakPalController> {
  protected readonly ctrl = new ZuPakPalController(scanKit());
}
