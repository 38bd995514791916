import { Subject } from 'rxjs';
import { HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';

export type TranslationTable = Readonly<Record<string, string>>;

export const TRANSLATIONS_BASE = 'assets/i18n/';
/** Where the chosen language is stored (key-value store), read again when the login screen opens. */
export const LANG_KEY = 'lang';

/**
 * Flat tables per language, a current and a fallback language. A table is loaded the first time
 * its language is set; until it has arrived, lookups in it give nothing and fall through.
 */
export class Translations {
  /** Fires when a table arrives or a language changes, so views can redraw. */
  readonly changed$ = new Subject<void>();
  private current: string | null = null;
  private fallback: string | null = null;
  private readonly tables = new Map<string, TranslationTable>();
  private readonly loading = new Map<string, Promise<void>>();

  constructor(
    private readonly http: HttpTransport,
    private readonly logger: Logger,
    private readonly base = TRANSLATIONS_BASE,
  ) {}

  get currentLang(): string | null {
    return this.current;
  }

  get fallbackLang(): string | null {
    return this.fallback;
  }

  use(lang: string): Promise<void> {
    this.current = lang;
    this.changed$.next();
    return this.load(lang);
  }

  setFallback(lang: string): Promise<void> {
    this.fallback = lang;
    this.changed$.next();
    return this.load(lang);
  }

  /** The key's text in the current language, else in the fallback language, else the key itself. */
  instant(key: string): string {
    const fromCurrent = this.lookup(this.current, key);
    if (fromCurrent !== undefined) return fromCurrent;
    return this.lookup(this.fallback, key) ?? key;
  }

  private lookup(lang: string | null, key: string): string | undefined {
    if (lang === null) return undefined;
    const table = this.tables.get(lang);
    if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
    const text = table[key];
    return typeof text === 'string' ? text : undefined;
  }

  private load(lang: string): Promise<void> {
    const known = this.loading.get(lang);
    if (known) return known;
    const loading = this.http
      .send({ method: 'GET', url: `${this.base}${lang}.json`, headers: {} })
      .then((reply) => {
        if (!isTable(reply.body)) throw new Error(`translation table ${lang} is not a flat object of texts`);
        this.tables.set(lang, reply.body);
        this.changed$.next();
      })
      .catch((err: unknown) => {
        // A later setting of the language tries again.
        this.loading.delete(lang);
        this.logger.error('loading translations for', lang, 'failed', err);
      });
    this.loading.set(lang, loading);
    return loading;
  }
}

function isTable(value: unknown): value is TranslationTable {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}
