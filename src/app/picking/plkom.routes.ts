import { Routes } from '@angular/router';
import { provideFeatureState } from '../shell/scan-screen.page';
import { PlkomService } from './plkom.service';

// One store of active lists for the overview and the process screen of a route.
export const PLKOM_ROUTES: Routes = [
  {
    path: '',
    providers: [provideFeatureState(PlkomService, (s) => new PlkomService(s.app, s.logger))],
    children: [
      { path: 'list', loadComponent: () => import('./plkom-list.page').then((m) => m.PlkomListPage) },
      { path: 'process', loadComponent: () => import('./plkom-process.page').then((m) => m.PlkomProcessPage) },
      { path: '', pathMatch: 'full', redirectTo: 'list' },
    ],
  },
];
