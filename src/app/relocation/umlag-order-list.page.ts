import { Component, inject } from '@angular/core';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { UmlagOrderListController } from './umlag-order-list.controller';
import { UmlagService } from './umlag-order.service';

@Component({
  selector: 'app-umlag-order-list',
  imports: [ScanFrameComponent, TranslatePipe],
  templateUrl: './umlag-order-list.page.html',
  styleUrl: './umlag-order.page.scss',
})
export class UmlagOrderListPage extends ScanScreenPage<UmlagOrderListController> {
  protected readonly ctrl = new UmlagOrderListController(scanKit(), inject(UmlagService));
}
