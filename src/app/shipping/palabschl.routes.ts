import { Routes } from '@angular/router';

export const PALABSCHL_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./palabschl.page').then((m) => m.PalAbschlPage) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
