/*
 * Checks the pure functions that classify scanned texts, read backend replies and build booking
 * requests. No screen or backend is involved: plain records go in and plain objects or errors come
 * out.
 */
import { describe, expect, it } from 'vitest';
import { isPersonalCode, toPersonInfo, toWorkStepResult, toolChangeRequest, workStepRequest } from './person-info';

describe('which texts are personal codes', () => {
  // A minus or a blank is not a digit, so "-5" and "12 34" are codes. The empty text fails because
  // one character is required, and "PS\n1001" because the dot does not match a line break.
  it.each([
    ['PS1001', true],
    ['A12', true],
    ['7B', true],
    ['12 34', true],
    ['-5', true],
    ['815', false],
    ['0', false],
    ['', false],
    ['PS\n1001', false],
  ])('%j: %s', (text, code) => {
    expect(isPersonalCode(text)).toBe(code);
  });
});

describe('the person of a lookup reply', () => {
  it('takes the backend\'s "psbarcode", "Name" and "PZ"', () => {
    expect(toPersonInfo({ errorstatus: 0, psbarcode: 'PS1', Name: 'Anna', PZ: '0471' })).toEqual({
      psbarcode: 'PS1',
      name: 'Anna',
      pz: '0471',
    });
  });

  // A numeric PZ becomes text and a missing name an empty string. A missing errorstatus counts as
  // success, while a note gives undefined without an error.
  it.each([
    ['a number as PZ', { errorstatus: 0, psbarcode: 'PS1', PZ: 471 }, { psbarcode: 'PS1', name: '', pz: '471' }],
    ['no errorstatus at all', { psbarcode: 'PS1', Name: 'A' }, { psbarcode: 'PS1', name: 'A', pz: '' }],
    ['a note', { errorstatus: -1, psbarcode: 'PS1' }, undefined],
  ])('with %s', (_what, record, person) => {
    expect(toPersonInfo(record)).toEqual(person);
  });

  // A code that is missing, empty or neither text nor a number is read as an empty string, and
  // toPersonInfo throws. Returning undefined instead would make it look like a note.
  it.each([
    ['no personal code', { errorstatus: 0, Name: 'A' }],
    ['an empty personal code', { errorstatus: 0, psbarcode: '' }],
    ['an object as personal code', { errorstatus: 0, psbarcode: { x: 1 } }],
  ])('a success with %s cannot be read', (_what, record) => {
    expect(() => toPersonInfo(record)).toThrow();
  });
});

describe('bookings', () => {
  const person = { psbarcode: 'PS1', name: 'Anna', pz: '0471' };

  it('a work step is sent trimmed for the person', () => {
    expect(workStepRequest(person, ' 815 ')).toEqual({ psbarcode: 'PS1', ag: '815' });
  });

  // null keeps "ag" in the JSON body; an undefined member would be left out when the request is
  // serialised.
  it('a tool change sends work step and lot as scanned, and null for a missing work step', () => {
    expect(toolChangeRequest(person, ' 830', 'FA1 ')).toEqual({ psbarcode: 'PS1', ag: ' 830', fabarcode: 'FA1 ' });
    expect(toolChangeRequest(person, undefined, 'FA1')).toEqual({ psbarcode: 'PS1', ag: null, fabarcode: 'FA1' });
  });

  // No errorstatus check here, so a note also yields an object, which the caller takes as a
  // completed booking.
  it('any reply that reaches the transform is a result', () => {
    expect(toWorkStepResult({ errorstatus: -1, status: 'x' })).toEqual({
      psbarcode: undefined,
      arbgang: undefined,
      pz: undefined,
      status: 'x',
    });
  });
});
