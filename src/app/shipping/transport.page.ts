import { Component } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { ScanFieldDirective } from '../shell/scan-field.directive';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { TransportController } from './transport.controller';

@Component({
  selector: 'app-transport',
  imports: [IonInput, ScanFieldDirective, ScanFrameComponent, TranslatePipe],
  templateUrl: './transport.page.html',
  styleUrl: './transport.page.scss',
})
export class TransportPage extends ScanScreenPage<TransportController> {
  protected readonly ctrl = new TransportController(scanKit());
}
