/*
 * Reads the routes table as plain data, without starting a router, and the profiles straight from
 * their JSON files. The tests check the guard on each route, the mode of the two stock-information
 * routes, and which paths are left once the table is cut down to a profile's features.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConfigProfile } from '../core/config-profile';
import { ROUTES_TABLE, cutDownRoutes, loginGuard } from './app.routes';

/**
 * The path is resolved against this module, so the working directory does not matter; the cast
 * checks nothing.
 */
function profile(name: string): ConfigProfile {
  return JSON.parse(readFileSync(new URL(`../core/profiles/${name}.json`, import.meta.url), 'utf8')) as ConfigProfile;
}

const pathsInForce = (name: string) => cutDownRoutes(ROUTES_TABLE, profile(name).features ?? []).map((r) => r.path);

describe('the routes table', () => {
  it('guards every route but the login', () => {
    for (const route of ROUTES_TABLE) {
      expect(route.canActivate ?? [], `route "${route.path}"`).toEqual(route.path === 'login' ? [] : [loginGuard]);
    }
  });

  it('gives both stock-information routes their mode', () => {
    const data = (path: string) => ROUTES_TABLE.find((r) => r.path === path)?.data;
    expect(data('70/ausk/ean')).toEqual({ mode: 'ean' });
    expect(data('70/ausk/lagerort')).toEqual({ mode: 'lagerort' });
  });
});

describe("cutting the routes table down to the profile's features", () => {
  // A path also stays when it is only the beginning of another: an address with "70/umlag2" in it
  // keeps "70/umlag" too.
  it.each([
    ['70prod', ['login', 'unclear', '', '70/plkom', '70/umlag', '70/umlag2', '70/ausk/ean', '70/ausk/lagerort']],
    ['56prod', ['login', 'unclear', '', '56/zupakpal', '56/palabschl', '56/transport']],
    ['95prod', ['login', 'unclear', '', '95/plkom95', '95/inv', '95/umlag', '95/lagzug', '95/actrec', '95/toolchange']],
  ])('the profile %s keeps %o', (name, paths) => {
    expect(pathsInForce(name)).toEqual(paths);
  });

  it('keeps a route whose path occurs anywhere in an address, in table order', () => {
    // The features name a/y before b/x, yet b/x comes first, as in the table.
    const table = [{ path: 'login' }, { path: '' }, { path: 'b/x' }, { path: 'a/y' }, { path: 'zz' }];
    expect(cutDownRoutes(table, [{ url: '/a/y/process' }, { url: '/b/x/list' }])).toEqual([
      { path: 'login' },
      { path: '' },
      { path: 'b/x' },
      { path: 'a/y' },
    ]);
  });

  it('keeps only the login and the unclear bookings when the catalogue is empty', () => {
    expect(cutDownRoutes(ROUTES_TABLE, []).map((r) => r.path)).toEqual(['login', 'unclear']);
  });
});
