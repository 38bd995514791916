import { Component } from '@angular/core';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { PalAbschlController } from './palabschl.controller';

@Component({
  selector: 'app-palabschl',
  imports: [ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './palabschl.page.html',
  styleUrl: './palabschl.page.scss',
})
export class PalAbschlPage extends ScanScreenPage<PalAbschlController> {
  protected readonly ctrl = new PalAbschlController(scanKit());
}
