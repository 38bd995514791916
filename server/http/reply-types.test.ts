import { describe, expect, it } from 'vitest';
import { replySchema, requestSchema, type AnswerOf, type RequestOf } from './endpoint';
import { note, ok } from './envelope';
import { int, nullable, opt, str } from './schema';

// The checks that matter here are made by the compiler (tsc -p server/tsconfig.json): each
// expected error below fails the type check once the line it marks stops being an error.

const reply = { palettenbarcode: str(), station: int() };

describe('a reply record is typed by its schema', () => {
  it('takes the members the schema names, which are all that go out', () => {
    expect(Object.keys(replySchema(reply).properties.response.items.properties)).toEqual([
      'errorstatus',
      'status',
      'palettenbarcode',
      'station',
    ]);
    const answer: AnswerOf<typeof reply> = ok({ palettenbarcode: 'PAL200001', station: 0 }, 'LS_PAL_ABG');
    expect(answer).toEqual({ errorstatus: 0, status: 'LS_PAL_ABG', palettenbarcode: 'PAL200001', station: 0 });
  });

  it('refuses a misspelt, a missing or an unnamed member before it could be dropped on the way out', () => {
    // @ts-expect-error misspelt member
    const misspelt: AnswerOf<typeof reply> = ok({ palettenbarcod: 'PAL200001', station: 0 });
    // @ts-expect-error member left out
    const missing: AnswerOf<typeof reply> = note('LS_BNEU_PAL', { palettenbarcode: 'PAL200001' });
    // @ts-expect-error member the schema does not name
    const extra: AnswerOf<typeof reply> = ok({ palettenbarcode: 'PAL200001', station: 0, ziel: 'Wien' });
    expect([misspelt.errorstatus, missing.errorstatus, extra.errorstatus]).toEqual([0, -1, 0]);
  });
});

describe('a request is typed by its schema and the envelope', () => {
  it('leaves out only what the schema marks optional', () => {
    const body = { psbarcode: str(), ag: opt(nullable(str())) };
    expect(requestSchema(body).required).toEqual(['fnr', 'psbarcode']);
    const full: RequestOf<typeof body> = { fnr: 1, apiToken: 't', user: 'lagarb', psbarcode: 'PS1001', ag: null };
    const least: RequestOf<typeof body> = { fnr: 1, psbarcode: 'PS1001' };
    // @ts-expect-error the company is always sent
    const noCompany: RequestOf<typeof body> = { psbarcode: 'PS1001' };
    // @ts-expect-error a required member
    const noPerson: RequestOf<typeof body> = { fnr: 1 };
    expect([full, least, noCompany, noPerson].map((b) => b.psbarcode)).toEqual([
      'PS1001',
      'PS1001',
      'PS1001',
      undefined,
    ]);
  });

  it('asks for the company first, also where the endpoint requires a member the envelope may leave out', () => {
    expect(requestSchema({ user: str(), passwort: str() }).required).toEqual(['fnr', 'user', 'passwort']);
  });
});
