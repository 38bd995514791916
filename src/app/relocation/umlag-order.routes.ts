import { Routes } from '@angular/router';
import { PlaceholderPage } from '../shell/placeholder.page';

// Placeholder until the feature's screens are built.
export const UMLAG_ORDER_ROUTES: Routes = [
  { path: 'list', component: PlaceholderPage, data: { title: 'F_UMLAG' } },
  { path: 'process', component: PlaceholderPage, data: { title: 'F_UMLAG' } },
  { path: '', pathMatch: 'full', redirectTo: 'list' },
];
