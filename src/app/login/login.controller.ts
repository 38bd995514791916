import { Subscription } from 'rxjs';
import { CoreServices } from '../core/services';
import { LoginCredentials } from '../core/user-session.service';
import { FLASH_ERROR, FLASH_SUCCESS } from '../core/user-msg.service';
import { ScanFieldGrid } from '../platform/scan-field-grid';
import { FieldAddress, ScanForm } from '../shell/scan-form';
import { HOME_URL } from '../shell/root.controller';

export const LANG_KEY = 'lang';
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

/** The login screen: user name and password, or a scanned personal code. */
export class LoginController {
  mode: number;
  user = '';
  pass = '';
  barcode = '';
  showInfo = false;
  readonly form: ScanForm;
  private readonly loginSuccess: Subscription;

  constructor(
    private readonly s: CoreServices,
    private readonly grid: ScanFieldGrid,
  ) {
    void s.app.sget(LANG_KEY).then((code) => {
      if (typeof code === 'string' && code !== '') void s.translations.use(code);
    });
    this.mode = s.config.loginMode === MODE_PASSWORD ? MODE_PASSWORD : MODE_BARCODE;
    // The user and password stay in their fields after Enter; the barcode is emptied by `login`.
    this.form = new ScanForm(
      grid,
      (seg, idx) => this.handler(seg, idx),
      () => this.firstField(),
      s.ports.logger,
      {
        emptying: 'none',
      },
    );
    this.form.start(s.msg);
    this.loginSuccess = s.sessions.getLoginSuccess().subscribe((ok) => {
      if (!ok) return;
      s.msg.flash(FLASH_SUCCESS);
      void s.ports.navigation.push(HOME_URL);
    });
    this.focusInit();
  }

  /** The screen became the shown screen. */
  enter(): void {
    this.focusInit();
  }

  destroy(): void {
    this.loginSuccess.unsubscribe();
    this.form.stop();
  }

  get appName(): string {
    return this.s.config.appName;
  }

  get version(): string {
    return this.s.stamp.ts;
  }

  /** The info block under the version line; the API account's password is never part of it. */
  get info(): string[] {
    return [this.s.config.profile, this.s.config.api.root, this.s.config.stylePicRoot];
  }

  get showLanguages(): boolean {
    return this.s.sessions.getLangCount() > 1;
  }

  get languages(): { code: string; key: string }[] {
    return LOGIN_LANGUAGES.filter((l) => this.s.sessions.isLangAvail(l.code));
  }

  processScan(segment: number, index: number): void {
    this.form.processScan(segment, index);
  }

  processScan00(text: string): void {
    this.user = text;
    this.focusTo(0, 1);
  }

  processScan01(text: string): void {
    this.pass = text;
    this.login();
  }

  processScan10(text: string): void {
    this.barcode = text;
    this.login();
  }

  focusTo(segment: number, index: number, delay?: number): void {
    this.form.focusTo(segment, index, delay);
  }

  focusInit(): void {
    this.form.focusInit();
  }

  switchMode(): void {
    this.mode = this.mode === MODE_PASSWORD ? MODE_BARCODE : MODE_PASSWORD;
    this.focusInit();
  }

  changeLanguage(code: string): void {
    void this.s.translations.use(code);
    this.s.app.sset(LANG_KEY, code);
    this.focusInit();
  }

  toggleInfo(): void {
    this.showInfo = !this.showInfo;
  }

  login(): void {
    const credentials = this.credentials();
    if (credentials) {
      this.s.sessions.login(credentials);
    } else {
      this.s.msg.flash(FLASH_ERROR);
      void this.s.msg.simpleToast(this.s.translations.instant('FAIL_PARSE_BARCODE'));
    }
    this.barcode = '';
    this.grid.setValue(1, 0, '');
  }

  /** The credentials of a personal-code barcode: a JSON object with non-empty `u` and `p`. */
  parseBarcode(text: string | null | undefined): LoginCredentials | null {
    if (typeof text !== 'string' || text.trim() === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err: unknown) {
      this.s.ports.logger.log('failed to parse barcode', err instanceof Error ? err.message : String(err));
      return null;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const { u, p } = value as { u?: unknown; p?: unknown };
    if (!nonEmpty(u) || !nonEmpty(p)) return null;
    return { user: String(u), pass: String(p) };
  }

  private credentials(): LoginCredentials | null {
    if (this.mode === MODE_PASSWORD) return { user: this.user, pass: this.pass };
    if (this.s.config.cno === PLAIN_CODE_CNO) {
      const code = this.barcode.trim();
      return { user: code, pass: code };
    }
    return this.parseBarcode(this.barcode);
  }

  private firstField(): FieldAddress {
    return this.mode === MODE_PASSWORD ? { segment: 0, index: 0 } : { segment: 1, index: 0 };
  }

  private handler(segment: number, index: number): ((text: string) => void) | undefined {
    if (segment === 0 && index === 0) return (t) => this.processScan00(t);
    if (segment === 0 && index === 1) return (t) => this.processScan01(t);
    if (segment === 1 && index === 0) return (t) => this.processScan10(t);
    return undefined;
  }
}

/** A member of the code that counts as given: a non-empty text or a number. */
function nonEmpty(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || typeof v === 'number';
}
