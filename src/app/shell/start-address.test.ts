import { describe, expect, it } from 'vitest';
import { startAtLogin } from './start-address';

function start(pathname: string, baseUri = 'http://app.test/') {
  const pushed: string[] = [];
  const moved = startAtLogin({ pathname }, { pushState: (_s, _t, url) => void pushed.push(String(url)) }, baseUri);
  return { moved, pushed };
}

describe('the start goes straight to the login', () => {
  it.each([
    ['/', 'http://app.test/', '/login'],
    ['/app', 'http://app.test/', '/login'],
    ['/70/umlag2/process', 'http://app.test/', '/login'],
    ['/unknown/address', 'http://app.test/', '/login'],
    ['/scan/', 'http://app.test/scan/', '/scan/login'],
    ['/scan/70/plkom/list', 'http://app.test/scan/', '/scan/login'],
  ])('from %s (base %s) on a new entry %s above it', (pathname, baseUri, login) => {
    expect(start(pathname, baseUri)).toEqual({ moved: true, pushed: [login] });
  });

  it.each([
    ['/login', 'http://app.test/'],
    ['/login/', 'http://app.test/'],
    ['/scan/login', 'http://app.test/scan/'],
  ])('opened at the login (%s, base %s) it adds no entry', (pathname, baseUri) => {
    expect(start(pathname, baseUri)).toEqual({ moved: false, pushed: [] });
  });
});
