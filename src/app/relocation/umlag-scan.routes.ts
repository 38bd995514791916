/*
 * Loads the scan page on demand under "process"; the empty path redirects there.
 */
import { Routes } from '@angular/router';

export const UMLAG_SCAN_ROUTES: Routes = [
  { path: 'process', loadComponent: () => import('./umlag-scan.page').then((m) => m.UmlagScanPage) },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
