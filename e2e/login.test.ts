/*
 * Drives the login screen in a real browser: by user name and password, by personal code, with the
 * version and language lines, and with the backend unreachable. Every test opens its own context
 * through openApp, which returns once the first field has the focus, so scan can type straight
 * away. scan types into whatever is focused, which is why a waitForFocus stands between the user
 * name and the password. Results are read from the flash, dialogs, toasts and the field values
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { demoPersonalCode } from '../server/session/personal-code';
import {
  FIELDS,
  fieldName,
  closeDialog,
  dialog,
  env,
  field,
  flashSeen,
  focusedField,
  openApp,
  scan,
  screenshot,
  shownScreen,
  toast,
  useApp,
  waitForFocus,
  SHOW_MS,
} from './helpers';

useApp();

describe('logging in with user name and password', () => {
  it('opens with the focus in the user field, and Enter moves it to the password field', async () => {
    const page = await openApp();
    expect(await page.title()).toBe('rirazarir');
    // focusedField reads once without waiting; that is enough here because openApp has already
    // waited for this focus.
    expect(await focusedField(page)).toBe(fieldName(FIELDS.login.user));
    await screenshot(page, 'login');
    await scan(page, 'lagarb');
    await waitForFocus(page, FIELDS.login.pass);
    expect(await field(page, FIELDS.login.pass).getAttribute('type')).toBe('password');
  });

  it('a correct password opens the home screen with the green flash', async () => {
    const page = await openApp();
    await scan(page, 'lagarb');
    await waitForFocus(page, FIELDS.login.pass);
    // The scan is passed as a callback so that the watch for the flash is in place before Enter is
    // pressed; started afterwards, it could miss the flash.
    const green = await flashSeen(page, 'green', () => scan(page, env().demoPassword));
    expect(green).toBe(true);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor();
  });

  it('a wrong password shows "Login ungültig" with the red flash, and the typed user name stays', async () => {
    const page = await openApp();
    await scan(page, 'lag73dpd');
    await waitForFocus(page, FIELDS.login.pass);
    const red = await flashSeen(page, 'red', () => scan(page, 'not-the-password'));
    expect(red).toBe(true);
    await dialog(page).getByText('Login ungültig').waitFor({ timeout: SHOW_MS });
    // The dialog has to be gone before the fields are checked, and closing it is what lets the
    // focus return to the password field.
    await closeDialog(page);
    expect(await field(page, FIELDS.login.user).inputValue()).toBe('lag73dpd');
    await waitForFocus(page, FIELDS.login.pass);
    // count() does not wait, but the focus wait above has already shown that the login screen is
    // back in use.
    expect(await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).count()).toBe(0);
  });

  it('a kept password goes at the first key typed into it, also with the caret placed by a tap', async () => {
    const page = await openApp();
    await scan(page, 'lagarb');
    await waitForFocus(page, FIELDS.login.pass);
    await scan(page, 'not-the-password');
    await dialog(page).getByText('Login ungültig').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    await waitForFocus(page, FIELDS.login.pass);
    const pass = field(page, FIELDS.login.pass);
    // Guards the precondition: with an empty field, the replacement checked below would prove
    // nothing.
    expect(await pass.inputValue()).toBe('not-the-password');
    // A tap puts the caret inside the old text: what is typed next replaces it instead of joining it.
    await pass.click({ position: { x: 40, y: 10 } });
    // Typed without Enter, so that the value can be compared while the login screen is still
    // there. Had the text been inserted at the caret, parts of the old password would remain and
    // the comparison would fail.
    await page.keyboard.type(env().demoPassword);
    expect(await pass.inputValue()).toBe(env().demoPassword);
    await page.keyboard.press('Enter');
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('the button "Login" logs in as well', async () => {
    const page = await openApp();
    await scan(page, 'lagva');
    await waitForFocus(page, FIELDS.login.pass);
    await page.keyboard.type(env().demoPassword);
    // exact matters: by default a name matches as a substring, and "Login" would also find
    // "Loginmodus ändern".
    await shownScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });
});

describe('logging in with a personal code', () => {
  it('"Loginmodus ändern" switches to the personal-code field and back', async () => {
    const page = await openApp();
    // A locator is looked up anew at each use, so this one stays valid while the login mode
    // changes.
    const screen = shownScreen(page);
    await screen.getByRole('button', { name: 'Loginmodus ändern' }).click();
    await waitForFocus(page, FIELDS.login.barcode);
    expect(await screen.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
    await screen.getByRole('button', { name: 'Loginmodus ändern' }).click();
    await waitForFocus(page, FIELDS.login.user);
  });

  it('a code holding user and password as JSON logs in', async () => {
    const page = await openApp();
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
    await waitForFocus(page, FIELDS.login.barcode);
    // The code carries the short keys u and p; scan types the JSON text key by key, and its Enter
    // submits it.
    await scan(page, JSON.stringify({ u: 'lagarb', p: env().demoPassword }));
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  });

  it('plain text is refused with "Ungültiger Barcode." and the red flash, and the field is emptied', async () => {
    const page = await openApp();
    await shownScreen(page).getByRole('button', { name: 'Loginmodus ändern' }).click();
    await waitForFocus(page, FIELDS.login.barcode);
    const red = await flashSeen(page, 'red', () => scan(page, 'lagarb'));
    expect(red).toBe(true);
    // This refusal comes as a toast, not a dialog, so there is nothing to close and the field must
    // have kept the focus for the next scan.
    await toast(page).getByText('Ungültiger Barcode.').waitFor({ timeout: SHOW_MS });
    expect(await field(page, FIELDS.login.barcode).inputValue()).toBe('');
    expect(await focusedField(page)).toBe(fieldName(FIELDS.login.barcode));
  });
});

describe('the version line', () => {
  it('shows profile, API root and picture prefix when tapped, never the API password', async () => {
    const page = await openApp();
    const screen = shownScreen(page);
    // The pattern fixes only the start of the label, so the rest of the version may change. The
    // same button opens the details and, tapped again below, closes them.
    await screen.getByRole('button', { name: /^1\.0\.0\./ }).click();
    await screen.getByText('70prod').waitFor();
    const text = await screen.innerText();
    expect(text).toContain(`${env().appUrl}rest/api/`);
    // This text must stay equal to the API password in the helpers' backend account; if only that
    // one changed, the check would pass without testing anything.
    expect(text).not.toContain('e2e-device-pass');
    await screen.getByRole('button', { name: /^1\.0\.0\./ }).click();
    await screen.getByText('70prod').waitFor({ state: 'detached' });
  });
});

describe('the language line', () => {
  it('shows no language line when the profile offers German only', async () => {
    const page = await openApp();
    expect(await shownScreen(page).getByRole('button', { name: 'Deutsch' }).count()).toBe(0);
  });

  it('a language chosen at login is the language again after a reload', async () => {
    const page = await openApp({ profile: '56' });
    const screen = shownScreen(page);
    await screen.getByRole('button', { name: 'Englisch' }).click();
    // The English label shows that the switch has taken effect; reloading earlier could come
    // before the choice is stored.
    await screen.getByText('change mode').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.login.user);
    await page.reload();
    await shownScreen(page).getByText('change mode').waitFor({ timeout: SHOW_MS });
    await waitForFocus(page, FIELDS.login.user);
  });
});

describe('without a backend', () => {
  it('a login while the backend is down gives the connection toast and the screen stays', async () => {
    const page = await openApp();
    // Set after openApp, so the app itself loads normally and only its later API calls fail as if
    // the server refused the connection.
    await page.route('**/rest/api/**', (route) => route.abort('connectionrefused'));
    await scan(page, 'lagarb');
    await waitForFocus(page, FIELDS.login.pass);
    await scan(page, env().demoPassword);
    await toast(page).getByText('Keine Verbindung zum Server.', { exact: true }).waitFor({ timeout: SHOW_MS });
    // The typed name is still in the shown user field, so the failed login neither left the screen
    // nor cleared it.
    expect(await field(page, FIELDS.login.user).inputValue()).toBe('lagarb');
  });
});

// The customer-95 build logs in with a plain personal code by default.
describe('logging in with a personal code (customer 95)', () => {
  it('a scanned personal code with trailing blanks logs in with the green flash and shows the home screen', async () => {
    const page = await openApp({ profile: '95' });
    // The code is made by the server's own module from user and password, so the test holds no
    // copy of the format.
    const code = demoPersonalCode('lagarb', env().demoPassword);
    // No mode switch is needed, as openApp waits for the code field with this profile. Three
    // blanks follow the code before Enter, and they must not spoil the login.
    const green = await flashSeen(page, 'green', () => scan(page, code + '   '));
    expect(green).toBe(true);
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
    await screenshot(page, 'login-95-personal-code');
  });

  it('plain text that is no personal code shows "Login ungültig" with the red flash, and the screen stays', async () => {
    const page = await openApp({ profile: '95' });
    // The same scan gets the toast "Ungültiger Barcode." in the default profile; here the refusal
    // is the "Login ungültig" dialog, which must be closed.
    const red = await flashSeen(page, 'red', () => scan(page, 'lagarb'));
    expect(red).toBe(true);
    await dialog(page).getByText('Login ungültig').waitFor({ timeout: SHOW_MS });
    await closeDialog(page);
    // Unlike a wrong password, which stays in its field, a refused code is cleared, so the next
    // scan starts from an empty field.
    expect(await field(page, FIELDS.login.barcode).inputValue()).toBe('');
    await waitForFocus(page, FIELDS.login.barcode);
    expect(await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).count()).toBe(0);
  });
});
