import { Subscription } from 'rxjs';
import { LANG_KEY } from '../core/translations';
import { LoginCredentials } from '../core/user-session.service';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { HOME_URL } from '../shell/root.controller';
import { ScanKit, ScanScreen } from '../shell/scan-screen';

export { LANG_KEY } from '../core/translations';
export const MODE_PASSWORD = 1;
export const MODE_BARCODE = 2;
/** For this customer the personal code is a plain code that is user name and password at once. */
export const PLAIN_CODE_CNO = 95;

/** The language line's entries, in its order. */
export const LOGIN_LANGUAGES: readonly { code: string; key: string }[] = [
  { code: 'de', key: 'LANG_DE' },
  { code: 'en', key: 'LANG_EN' },
  { code: 'hu', key: 'LANG_HU' },
];

/**
 * The user and password stay in their fields after Enter; the personal code is emptied by `login`.
 * Password and code never reach the log.
 */
export const LOGIN_FIELDS = {
  user: { segment: 0, index: 0, keep: true },
  pass: { segment: 0, index: 1, keep: true, secret: true },
  barcode: { segment: 1, index: 0, keep: true, secret: true },
} as const;

/** The login screen: user name and password, or a scanned personal code. */
export class LoginController extends ScanScreen<typeof LOGIN_FIELDS> {
  mode: number;
  user = '';
  pass = '';
  barcode = '';
  showInfo = false;
  private readonly loginSuccess: Subscription;

  protected readonly handlers = {
    user: (text: string) => this.processScan00(text),
    pass: (text: string) => this.processScan01(text),
    barcode: (text: string) => this.processScan10(text),
  };

  constructor(kit: ScanKit) {
    super(kit, LOGIN_FIELDS, {
      first: () => (this.mode === MODE_PASSWORD ? 'user' : 'barcode'),
      enterOn: 'keydown',
    });
    const s = this.services;
    void s.app.sget(LANG_KEY).then((code) => {
      if (typeof code === 'string' && code !== '') void s.translations.use(code);
    });
    this.mode = s.config.loginMode === MODE_PASSWORD ? MODE_PASSWORD : MODE_BARCODE;
    this.loginSuccess = s.sessions.getLoginSuccess().subscribe((ok) => {
      if (!ok) return;
      s.msg.flash(FLASH_SUCCESS);
      void s.navigation.push(HOME_URL);
    });
    this.focusInit();
  }

  protected override left(): void {
    this.loginSuccess.unsubscribe();
  }

  get appName(): string {
    return this.services.config.appName;
  }

  get version(): string {
    return this.services.stamp.ts;
  }

  /** The info block under the version line; the API account's password is never part of it. */
  get info(): string[] {
    const config = this.services.config;
    return [config.profile, config.api.root, config.stylePicRoot];
  }

  get showLanguages(): boolean {
    return this.services.sessions.getLangCount() > 1;
  }

  get languages(): { code: string; key: string }[] {
    return LOGIN_LANGUAGES.filter((l) => this.services.sessions.isLangAvail(l.code));
  }

  processScan00(text: string): void {
    this.user = text;
    this.focusTo('pass');
  }

  processScan01(text: string): void {
    this.pass = text;
    this.login();
  }

  processScan10(text: string): void {
    this.barcode = text;
    this.login();
  }

  switchMode(): void {
    this.mode = this.mode === MODE_PASSWORD ? MODE_BARCODE : MODE_PASSWORD;
    this.focusInit();
  }

  changeLanguage(code: string): void {
    void this.services.translations.use(code);
    this.services.app.sset(LANG_KEY, code);
    this.focusInit();
  }

  toggleInfo(): void {
    this.showInfo = !this.showInfo;
  }

  login(): void {
    const credentials = this.credentials();
    if (credentials) {
      this.services.sessions.login(credentials);
    } else {
      this.services.msg.flash(FLASH_ERROR);
      void this.services.msg.simpleToast(this.services.translations.instant('FAIL_PARSE_BARCODE'));
    }
    this.barcode = '';
    this.setText('barcode', '');
  }

  /** The credentials of a personal-code barcode: a JSON object with non-empty `u` and `p`. */
  parseBarcode(text: string | null | undefined): LoginCredentials | null {
    if (typeof text !== 'string' || text.trim() === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err: unknown) {
      this.services.logger.log('failed to parse barcode', err instanceof Error ? err.message : String(err));
      return null;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const { u, p } = value as { u?: unknown; p?: unknown };
    if (!nonEmpty(u) || !nonEmpty(p)) return null;
    return { user: String(u), pass: String(p) };
  }

  private credentials(): LoginCredentials | null {
    if (this.mode === MODE_PASSWORD) return { user: this.user, pass: this.pass };
    if (this.services.config.cno === PLAIN_CODE_CNO) {
      const code = this.barcode.trim();
      return { user: code, pass: code };
    }
    return this.parseBarcode(this.barcode);
  }
}

/** A member of the code that counts as given: a non-empty text or a number. */
function nonEmpty(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || typeof v === 'number';
}
