import { LOGIN_PATH } from './app.routes';

/**
 * Nobody is logged in when the app starts, so every address but the login's ends at the login (the
 * guard refuses it and sends the app on). Written into the history before the router starts, the
 * login's address is the start's only navigation, and the address opened stays on the entry below it,
 * as the guard's redirect left it (a step back from the login there still ends the app).
 */
export function startAtLogin(
  location: Pick<Location, 'pathname'>,
  history: Pick<History, 'pushState'>,
  baseUri: string,
): boolean {
  const base = new URL(baseUri).pathname.replace(/\/?$/, '/');
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : location.pathname;
  if (path === LOGIN_PATH || path.startsWith(`${LOGIN_PATH}/`)) return false;
  history.pushState(null, '', `${base}${LOGIN_PATH}`);
  return true;
}
