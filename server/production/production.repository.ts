/*
 * Resolves scanned codes to people, work steps and production orders, and records work as rows in
 * work_record. Both recording methods look up each code first and insert last, so a refused code
 * leaves no row behind. A failed lookup ends in refuse, which does not return. The statements are
 * prepared once in the constructor and reused by the methods.
 */
import type { Db } from '../db/database';
import { ErrorStatus, refuse } from '../http/envelope';
import type { Caller } from '../session/session.repository';

export const PERSON_NOT_FOUND = 'Personalcode unbekannt.';
export const WORK_STEP_MISSING = 'Bitte Arbeitsgang scannen.';
export const WORK_STEP_NOT_FOUND = 'Arbeitsgang nicht vorhanden.';
export const ORDER_NOT_FOUND = 'Fertigungsauftrag nicht vorhanden.';

export interface Person {
  psbarcode: string;
  name: string;
  pz: string;
}

export interface WorkStep {
  ag: string;
  bezeichnung: string;
}

export class ProductionRepository {
  private readonly personBy;
  private readonly stepBy;
  private readonly orderBy;
  private readonly record;
  private readonly countOf;

  constructor(db: Db) {
    this.personBy = db.prepare<[string], Person>('SELECT psbarcode, name, pz FROM person WHERE psbarcode = ?');
    this.stepBy = db.prepare<[string], WorkStep>('SELECT ag, bezeichnung FROM work_step WHERE ag = ?');
    this.orderBy = db.prepare<[string], { fabarcode: string }>(
      'SELECT fabarcode FROM production_order WHERE fabarcode = ?',
    );
    // Serves both kinds of record: a work step stores null for fabarcode, a tool change stores the
    // order's code.
    this.record = db.prepare<[string, string, string | null, string, number, string]>(
      'INSERT INTO work_record (psbarcode, ag, fabarcode, kind, at, user_name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.countOf = db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM work_record WHERE psbarcode = ? AND kind = ?',
    );
  }

  /**
   * Surrounding blanks are dropped before the lookup, and callers go on with the stored psbarcode,
   * not with the scanned text.
   */
  person(psbarcode: string): Person {
    return this.personBy.get(psbarcode.trim()) ?? refuse(ErrorStatus.NOT_FOUND, PERSON_NOT_FOUND);
  }

  recordWorkStep(
    caller: Caller,
    psbarcode: string,
    ag: string | null | undefined,
    now: number,
  ): { person: Person; step: WorkStep } {
    // The person is checked before the step, so with both codes wrong the reply names the person.
    const person = this.person(psbarcode);
    const step = this.step(ag);
    this.record.run(person.psbarcode, step.ag, null, 'work_step', now, caller.name);
    return { person, step };
  }

  recordToolChange(
    caller: Caller,
    psbarcode: string,
    ag: string | null | undefined,
    fabarcode: string | null | undefined,
    now: number,
  ): { person: Person; step: WorkStep } {
    const person = this.person(psbarcode);
    const step = this.step(ag);
    // A missing or empty code skips the query and gets the same refusal as an unknown one.
    const order = fabarcode ? this.orderBy.get(fabarcode) : undefined;
    // Because refuse never returns, order is known to be defined from here on.
    if (!order) refuse(ErrorStatus.NOT_FOUND, ORDER_NOT_FOUND);
    this.record.run(person.psbarcode, step.ag, order.fabarcode, 'tool_change', now, caller.name);
    return { person, step };
  }

  recorded(psbarcode: string, kind: 'work_step' | 'tool_change'): number {
    // COUNT(*) yields a row even when nothing matches; the fallback to 0 is there for the type of
    // get.
    return this.countOf.get(psbarcode, kind)?.n ?? 0;
  }

  /**
   * Keeps two failures apart: a missing or blank code is INVALID and asks for a scan, an unknown
   * one is NOT_FOUND. " 820 " is trimmed and finds 820.
   */
  private step(ag: string | null | undefined): WorkStep {
    if (ag === undefined || ag === null || ag.trim() === '') refuse(ErrorStatus.INVALID, WORK_STEP_MISSING);
    return this.stepBy.get(ag.trim()) ?? refuse(ErrorStatus.NOT_FOUND, WORK_STEP_NOT_FOUND);
  }
}
