import { Routes } from '@angular/router';

export const HOME_ROUTES: Routes = [
  { path: 'app', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
  { path: '', pathMatch: 'full', redirectTo: 'app' },
];
