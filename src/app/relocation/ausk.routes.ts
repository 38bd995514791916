import { Routes } from '@angular/router';

export const AUSK_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./ausk.page').then((m) => m.AuskPage) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
