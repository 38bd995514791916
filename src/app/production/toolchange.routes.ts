import { Routes } from '@angular/router';
import { PlaceholderPage } from '../shell/placeholder.page';

// Placeholder until the feature's screens are built.
export const TOOLCHANGE_ROUTES: Routes = [
  { path: 'process', component: PlaceholderPage, data: { title: 'F_TOOLCHANGE' } },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
