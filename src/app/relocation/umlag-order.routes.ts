import { Routes } from '@angular/router';
import { provideFeatureState } from '../shell/scan-screen.page';
import { UmlagService } from './umlag-order.service';

export const UMLAG_ORDER_ROUTES: Routes = [
  {
    path: '',
    providers: [provideFeatureState(UmlagService, () => new UmlagService())],
    children: [
      { path: 'list', loadComponent: () => import('./umlag-order-list.page').then((m) => m.UmlagOrderListPage) },
      { path: 'process', loadComponent: () => import('./umlag-order.page').then((m) => m.UmlagOrderPage) },
      { path: '', pathMatch: 'full', redirectTo: 'list' },
    ],
  },
];
