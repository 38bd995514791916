import { Routes } from '@angular/router';
import { PlaceholderPage } from '../shell/placeholder.page';

// Placeholder until the feature's screens are built.
export const PLKOM_ROUTES: Routes = [
  { path: 'list', component: PlaceholderPage, data: { title: 'F_PL' } },
  { path: 'process', component: PlaceholderPage, data: { title: 'F_PL' } },
  { path: '', pathMatch: 'full', redirectTo: 'list' },
];
