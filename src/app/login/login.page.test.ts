import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The scan fields of the login page's template, each as the text of its opening tag. */
function scanFields(): string[] {
  const template = readFileSync('src/app/login/login.page.html', 'utf8');
  return [...template.matchAll(/<app-scan-field\b[^>]*>/g)].map((m) => m[0]);
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('the login fields that hold a secret (the browser offered to save and fill them)', () => {
  const secret = scanFields().filter((tag) => attribute(tag, 'type') === 'password');

  it('are the password and the personal code', () => {
    expect(secret.map((tag) => attribute(tag, 'scanField'))).toEqual(['pass', 'barcode']);
  });

  it.each(secret.map((tag) => [attribute(tag, 'scanField'), tag]))(
    '%s asks the browser to fill in no saved password',
    (_field, tag) => {
      expect(attribute(tag, 'autocomplete')).toBe('new-password');
    },
  );
});
