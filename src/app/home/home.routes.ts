import { Routes } from '@angular/router';

/** The home screen, with the side menu's module, which registers the icons of its tiles. */
export const loadHomePage = () =>
  Promise.all([import('./home.page'), import('../side-menu.component')]).then(([page]) => page.HomePage);

export const HOME_ROUTES: Routes = [
  { path: 'app', loadComponent: loadHomePage },
  { path: '', pathMatch: 'full', redirectTo: 'app' },
];
