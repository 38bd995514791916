/*
 * Routes the stocktaking area: the empty path redirects to the list, each page loads lazily, and
 * the InvService provider sits on the parent both pages share.
 */
import { Routes } from '@angular/router';
import { provideFeatureState } from '../shell/scan-screen.page';
import { InvService } from './inv.service';

export const INV_ROUTES: Routes = [
  {
    path: '',
    providers: [provideFeatureState(InvService, () => new InvService())],
    children: [
      { path: 'list', loadComponent: () => import('./inv-list.page').then((m) => m.InvListPage) },
      { path: 'process', loadComponent: () => import('./inv-process.page').then((m) => m.InvProcessPage) },
      { path: '', pathMatch: 'full', redirectTo: 'list' },
    ],
  },
];
