import { Routes } from '@angular/router';
import { PlaceholderPage } from '../shell/placeholder.page';

// Placeholder until the feature's screens are built.
export const LAGZUG_ROUTES: Routes = [
  { path: ':variant/process', component: PlaceholderPage, data: { title: 'F_LAGZUG_P' } },
];
