import { Routes } from '@angular/router';

export const ZUPAKPAL_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./zupakpal.page').then((m) => m.ZuPakPalPage) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
