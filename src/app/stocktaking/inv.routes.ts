import { Routes } from '@angular/router';
import { PlaceholderPage } from '../shell/placeholder.page';

// Placeholder until the feature's screens are built.
export const INV_ROUTES: Routes = [
  { path: 'list', component: PlaceholderPage, data: { title: 'F_INV_LIST' } },
  { path: 'process', component: PlaceholderPage, data: { title: 'F_INV_LIST' } },
  { path: '', pathMatch: 'full', redirectTo: 'list' },
];
