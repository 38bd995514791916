import { Component } from '@angular/core';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { TransportController } from './transport.controller';

@Component({
  selector: 'app-transport',
  imports: [ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './transport.page.html',
  styleUrl: './transport.page.scss',
})
export class TransportPage extends ScanScreenPage<TransportController> {
  protected readonly ctrl = new TransportController(scanKit());
}
