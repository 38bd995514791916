import { Routes } from '@angular/router';

export const TOOLCHANGE_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./toolchange.page').then((m) => m.ToolChangePage) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
