import { Routes } from '@angular/router';

export const LAGZUG_ROUTES: Routes = [
  { path: ':variant/process', loadComponent: () => import('./lagzug.page').then((m) => m.LagzugPage) },
];
