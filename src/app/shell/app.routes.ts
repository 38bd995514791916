import { inject } from '@angular/core';
import { CanActivateFn, Route, Routes } from '@angular/router';
import { LoginGuard } from '../core/login.guard';
import { HOME_ROUTES } from '../home/home.routes';

export const LOGIN_PATH = 'login';
/** The list of unclear bookings; its screen's code comes when it is first opened. */
export const UNCLEAR_PATH = 'unclear';

/** Every screen but the login waits for someone to have logged in. */
export const loginGuard: CanActivateFn = () => inject(LoginGuard).canActivate();

const guarded = (route: Route): Route => ({ ...route, canActivate: [loginGuard] });

/**
 * All screens of every customer, in the order the router tries them; each path loads one feature module.
 * The home's routes come with the app: every start passes them on its way to the login (the home's
 * guard sends it there), and fetching them first would add a round trip before the login's field has
 * the focus.
 */
export const ROUTES_TABLE: Routes = [
  // The app puts the login's routes in themselves (providers.ts); named here by import() so that this
  // table loads in Node without Ionic.
  { path: LOGIN_PATH, loadChildren: () => import('../login/login.routes').then((m) => m.LOGIN_ROUTES) },
  guarded({ path: '', children: HOME_ROUTES }),
  // Every customer's: its bookings may be unclear on any screen.
  guarded({
    path: UNCLEAR_PATH,
    loadComponent: () => import('./unclear-bookings.page').then((m) => m.UnclearBookingsPage),
  }),
  guarded({
    path: '56/zupakpal',
    loadChildren: () => import('../shipping/zupakpal.routes').then((m) => m.ZUPAKPAL_ROUTES),
  }),
  guarded({
    path: '56/palabschl',
    loadChildren: () => import('../shipping/palabschl.routes').then((m) => m.PALABSCHL_ROUTES),
  }),
  guarded({
    path: '56/transport',
    loadChildren: () => import('../shipping/transport.routes').then((m) => m.TRANSPORT_ROUTES),
  }),
  guarded({
    path: '70/plkom',
    data: { cno: 70 },
    loadChildren: () => import('../picking/plkom.routes').then((m) => m.PLKOM_ROUTES),
  }),
  guarded({
    path: '70/umlag',
    loadChildren: () => import('../relocation/umlag-order.routes').then((m) => m.UMLAG_ORDER_ROUTES),
  }),
  guarded({
    path: '70/umlag2',
    loadChildren: () => import('../relocation/umlag2.routes').then((m) => m.UMLAG2_ROUTES),
  }),
  guarded({
    path: '70/ausk/ean',
    data: { mode: 'ean' },
    loadChildren: () => import('../relocation/ausk.routes').then((m) => m.AUSK_ROUTES),
  }),
  guarded({
    path: '70/ausk/lagerort',
    data: { mode: 'lagerort' },
    loadChildren: () => import('../relocation/ausk.routes').then((m) => m.AUSK_ROUTES),
  }),
  guarded({
    path: '95/plkom95',
    data: { cno: 95 },
    loadChildren: () => import('../picking/plkom.routes').then((m) => m.PLKOM_ROUTES),
  }),
  guarded({ path: '95/inv', loadChildren: () => import('../stocktaking/inv.routes').then((m) => m.INV_ROUTES) }),
  guarded({
    path: '95/umlag',
    loadChildren: () => import('../relocation/umlag-scan.routes').then((m) => m.UMLAG_SCAN_ROUTES),
  }),
  guarded({ path: '95/lagzug', loadChildren: () => import('../receipt/lagzug.routes').then((m) => m.LAGZUG_ROUTES) }),
  guarded({
    path: '95/actrec',
    loadChildren: () => import('../production/actrec.routes').then((m) => m.ACTREC_ROUTES),
  }),
  guarded({
    path: '95/toolchange',
    loadChildren: () => import('../production/toolchange.routes').then((m) => m.TOOLCHANGE_ROUTES),
  }),
];

/**
 * The routes in force: the login and the list of unclear bookings, then every route whose path occurs anywhere in the address of a
 * feature. The empty path occurs in every address, so the home stays while there is any feature.
 * Addresses of the routes left out match nothing, so the router refuses them and the screen stays.
 */
export function cutDownRoutes<R extends { path?: string }>(
  table: readonly R[],
  features: readonly { url: string }[],
): R[] {
  const always = table.filter((r) => r.path === LOGIN_PATH || r.path === UNCLEAR_PATH);
  const needed = table.filter(
    (r) => !always.includes(r) && r.path !== undefined && features.some((f) => f.url.includes(r.path as string)),
  );
  return [...always, ...needed];
}
