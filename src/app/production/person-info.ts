import { ReplyRecord, errorStatusOf } from '../core/reply-record';

/** Looks up a person by personal code (a person change). */
export const PERSON_ENDPOINT = 'lagr_lagReScanPersWechsel';
/** Books a work step for a person. */
export const WORK_STEP_ENDPOINT = 'lagr_lagReScanErfLeistung';
/** Books a tool change for a work step of a lot. */
export const TOOL_CHANGE_ENDPOINT = 'lagr_lagReScanZyklWechsel';

/** Texts of this form are personal codes: at least one character, no line break, not digits alone. */
export const PERSONAL_CODE_PATTERN = /(?!^\d+$)^.+$/;

/** The current person. The reply names its members "psbarcode", "Name" and "PZ". */
export interface PersonInfo {
  psbarcode: string;
  name: string;
  /** Shown beside the code, not interpreted. */
  pz: string;
}

/** The reply to a booking; only its presence counts. */
export interface WorkStepResult {
  psbarcode?: string;
  arbgang?: string;
  pz?: string;
  status?: string;
}

export type PersonRequest = { psbarcode: string };
export type WorkStepRequest = { psbarcode: string; ag: string };
/** `ag` is null when no work step was scanned before the lot. */
export type ToolChangeRequest = { psbarcode: string; ag: string | null; fabarcode: string };

export function isPersonalCode(text: string): boolean {
  return PERSONAL_CODE_PATTERN.test(text);
}

export function personRequest(code: string): PersonRequest {
  return { psbarcode: code.trim() };
}

export function workStepRequest(person: PersonInfo, ag: string): WorkStepRequest {
  return { psbarcode: person.psbarcode, ag: ag.trim() };
}

export function toolChangeRequest(person: PersonInfo, ag: string | undefined, fabarcode: string): ToolChangeRequest {
  return { psbarcode: person.psbarcode, ag: ag ?? null, fabarcode };
}

/**
 * The person of a lookup reply, or nothing for a reply with a note. A reply that claims success but
 * names no personal code cannot be booked for: it is unreadable, which the kit reports.
 */
export function toPersonInfo(record: ReplyRecord): PersonInfo | undefined {
  if (errorStatusOf(record) !== 0) return undefined;
  const psbarcode = text(record['psbarcode']);
  if (psbarcode === '') throw new Error('person reply without psbarcode');
  return { psbarcode, name: text(record['Name']), pz: text(record['PZ']) };
}

export function toWorkStepResult(record: ReplyRecord): WorkStepResult {
  return {
    psbarcode: optionalText(record['psbarcode']),
    arbgang: optionalText(record['arbgang']),
    pz: optionalText(record['PZ']),
    status: optionalText(record['status']),
  };
}

function text(value: unknown): string {
  return optionalText(value) ?? '';
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
