import { Component, inject } from '@angular/core';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { InvListController } from './inv-list.controller';
import { InvService } from './inv.service';

@Component({
  selector: 'app-inv-list',
  imports: [ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './inv-list.page.html',
  styleUrl: './inv.page.scss',
})
export class InvListPage extends ScanScreenPage<InvListController> {
  protected readonly ctrl = new InvListController(scanKit(), inject(InvService));
}
