import { Routes } from '@angular/router';
import { PlaceholderPage } from '../shell/placeholder.page';

// Placeholder until the feature's screens are built.
export const ACTREC_ROUTES: Routes = [
  { path: 'process', component: PlaceholderPage, data: { title: 'F_ACTREC' } },
  { path: '', pathMatch: 'full', redirectTo: 'process' },
];
