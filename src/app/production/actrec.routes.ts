/*
 * Loads the page lazily at "process"; only the exactly empty path redirects there.
 */
import { Routes } from '@angular/router';

export const ACTREC_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./actrec.page').then((m) => m.ActRecPage) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
