/*
 * Loads the manual relocation page on demand under "process"; the empty path redirects there.
 */
import { Routes } from '@angular/router';

export const UMLAG2_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./umlag2.page').then((m) => m.Umlag2Page) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
