import { Routes } from '@angular/router';

export const TRANSPORT_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./transport.page').then((m) => m.TransportPage) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
