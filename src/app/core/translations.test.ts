import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http-transport';
import { testServices } from '../platform/testing/test-services';

const DE = { F_AUSK_EAN: 'Auskunft EAN', BOOK_SUCCESS: 'Erfolgreich gebucht!', F_HOME: 'Menü' };
const EN = { F_AUSK: 'Auskunft', BOOK_SUCCESS: 'Success.', F_HOME: 'Home' };

function withTables() {
  const s = testServices();
  s.backend.always('de.json', DE).always('en.json', EN);
  return s;
}

describe('a key shows in the current language, else the fallback, else as itself', () => {
  it('with English current, a key English lacks shows the German text, and an English-only key shows', async () => {
    const { translations } = withTables();
    await translations.setFallback('de');
    await translations.use('en');
    expect(translations.instant('F_AUSK_EAN')).toBe('Auskunft EAN');
    expect(translations.instant('F_AUSK')).toBe('Auskunft');
    expect(translations.instant('BOOK_SUCCESS')).toBe('Success.');
  });

  it.each(['LS_NOT_IN_ANY_TABLE', 'LOGOUT'])('%s, which no table holds, shows as the key itself', async (key) => {
    const { translations } = withTables();
    await translations.setFallback('de');
    await translations.use('en');
    expect(translations.instant(key)).toBe(key);
  });

  it('changing only the fallback to English keeps German on screen while German is current', async () => {
    const { translations } = withTables();
    await translations.setFallback('de');
    await translations.use('de');
    await translations.setFallback('en');
    expect(translations.instant('F_HOME')).toBe('Menü');
  });

  it('with no current language, changing the fallback to English switches the texts to English', async () => {
    const { translations } = withTables();
    await translations.setFallback('de');
    expect(translations.instant('F_HOME')).toBe('Menü');
    await translations.setFallback('en');
    expect(translations.instant('F_HOME')).toBe('Home');
  });

  it('until a table has arrived, its lookups give the key', () => {
    const { translations, backend } = withTables();
    backend.hold('hu.json');
    void translations.use('hu');
    expect(translations.instant('F_HOME')).toBe('F_HOME');
  });

  it('a table is loaded once however often its language is set', async () => {
    const { translations, backend } = withTables();
    await translations.use('de');
    await translations.use('de');
    await translations.setFallback('de');
    expect(backend.requests.filter((r) => r.url.endsWith('de.json'))).toHaveLength(1);
  });
});

describe('a table that cannot be loaded', () => {
  it.each([
    [
      'is not a flat table of texts',
      (s: ReturnType<typeof testServices>) => s.backend.always('de.json', { nested: { a: 'b' } }),
    ],
    [
      'does not arrive',
      (s: ReturnType<typeof testServices>) =>
        s.backend.failAlways('de.json', new HttpFailure(404, 'Not Found', 'assets/i18n/de.json', 'missing')),
    ],
  ])('that %s leaves keys showing as themselves and is tried again next time', async (_name, arrange) => {
    const s = testServices();
    arrange(s);
    await s.translations.setFallback('de');
    expect(s.translations.instant('F_HOME')).toBe('F_HOME');
    await s.translations.setFallback('de');
    expect(s.backend.requests.filter((r) => r.url.endsWith('de.json'))).toHaveLength(2);
  });
});
