import { Component } from '@angular/core';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ZuPakPalController } from './zupakpal.controller';

@Component({
  selector: 'app-zupakpal',
  imports: [ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './zupakpal.page.html',
  styleUrl: './zupakpal.page.scss',
})
export class ZuPakPalPage extends ScanScreenPage<ZuPakPalController> {
  protected readonly ctrl = new ZuPakPalController(scanKit());
}
