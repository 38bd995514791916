import { Subject } from 'rxjs';
import { Clock } from '../platform/clock';
import { Logger } from '../platform/logger';
import { ApiError } from './api-error';
import { ApiService, RequestRecord, UnreadableReply } from './api.service';
import { AppService } from './app.service';
import { SESSION_EXPIRED, errorStatusOf } from './reply-record';
import { UserSession } from './user-session';

/**
 * open: sent again with its id until the backend answers; check: the backend books a repeat again, so
 * nobody resends it and the person checks the stock; booked and refused: what the backend answered.
 */
export type UnclearState = 'open' | 'check' | 'booked' | 'refused';

/** A booking whose answer did not come (or could not be read): what it was, and what is known of it now. */
export interface UnclearBooking {
  /** The booking's id, sent with every resend of it. */
  readonly id: string;
  /** Wall time of the booking, ms since the epoch. */
  readonly at: number;
  /** The screen it was made on. */
  readonly screen: string;
  /** What was scanned and booked, as the list shows it. */
  readonly scanned: string;
  readonly endpoint: string;
  /** The request without the session's members, which the resend takes from the session of then. */
  readonly body: RequestRecord;
  /** The login that booked it: a repeat only finds its id under the same login. */
  readonly user: string;
  state: UnclearState;
  /** The backend's words for a refusal. */
  answer?: string;
  /**
   * Left to the person only because nothing was known yet of the backend and booking ids: once a
   * booking reply shows that it honours them, a repeat is safe, and the booking is open again.
   */
  untold?: boolean;
}

export const UNCLEAR_BOOKINGS_KEY = 'unclear_bookings';
/** The list keeps the newest this many; answered ones go first. */
export const UNCLEAR_KEEP = 100;
export const RESOLVE_EVERY_MS = 15_000;
/** The backend keeps a booking's id a day; a repeat later than that would be booked again. */
export const RESEND_WITHIN_MS = 20 * 60 * 60 * 1000;

/** Request members that belong to the session, not to the booking; the token is a secret besides. */
const SESSION_MEMBERS = new Set(['apiToken', 'user', 'fnr']);

/** The booking's own members, as a line a person can compare with the stock. */
export function bookingSummary(body: RequestRecord): string {
  const parts: string[] = [];
  const add = (prefix: string, record: Record<string, unknown>): void => {
    for (const [key, value] of Object.entries(record)) {
      if (SESSION_MEMBERS.has(key) || value === null || value === undefined || value === '') continue;
      if (typeof value === 'object' && !Array.isArray(value)) add(`${prefix}${key}.`, value as Record<string, unknown>);
      else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        parts.push(`${prefix}${key} ${String(value)}`);
    }
  };
  add('', body);
  return parts.join(', ');
}

/**
 * The bookings of this device whose outcome was unclear, kept across starts until the person clears
 * them. Against a backend that honours booking ids the open ones are sent again in the background,
 * with their ids and under their own login, until the backend answers.
 */
export class UnclearBookings {
  readonly changed$ = new Subject<void>();
  /** The screen shown now, for the list's rows; the app's root sets it. */
  where: () => string = () => '';
  private list: UnclearBooking[] = [];
  private readonly loaded: Promise<void>;
  private resolving?: Promise<void>;

  constructor(
    private readonly app: AppService,
    private readonly session: UserSession,
    /** The quiet way to the backend: a resend in the background pops up nothing. */
    private readonly api: ApiService,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {
    this.loaded = this.load();
    api.echoLearned$.subscribe(() => this.reopenUntold());
  }

  get entries(): readonly UnclearBooking[] {
    return this.list;
  }

  /** The bookings still not known to be booked or refused. */
  get unsettled(): number {
    return this.list.filter((b) => b.state === 'open' || b.state === 'check').length;
  }

  add(endpoint: string, request: RequestRecord, id: string, state: 'open' | 'check', untold = false): void {
    const body = Object.fromEntries(Object.entries(request).filter(([key]) => !SESSION_MEMBERS.has(key)));
    const entry: UnclearBooking = {
      id,
      at: this.clock.now().getTime(),
      screen: this.where(),
      scanned: bookingSummary(body),
      endpoint,
      body,
      user: this.session.user ?? '',
      state,
      ...(untold && state === 'check' ? { untold: true } : {}),
    };
    this.list = [entry, ...this.list.filter((b) => b.id !== id)];
    this.trim();
    this.changed();
  }

  clear(): void {
    this.list = [];
    this.changed();
  }

  private reopenUntold(): void {
    const untold = this.list.filter((b) => b.state === 'check' && b.untold);
    if (untold.length === 0) return;
    for (const b of untold) {
      b.state = 'open';
      delete b.untold;
    }
    this.changed();
    void this.resolveOpen();
  }

  /** Sends the open bookings again, one after the other; the first that gets no answer ends the round. */
  resolveOpen(): Promise<void> {
    this.resolving ??= this.resolveRound().finally(() => (this.resolving = undefined));
    return this.resolving;
  }

  private async resolveRound(): Promise<void> {
    await this.loaded;
    const now = this.clock.now().getTime();
    for (const entry of this.list.filter((b) => b.state === 'open')) {
      if (now - entry.at > RESEND_WITHIN_MS) {
        this.settle(entry, 'check');
        continue;
      }
      // Under another login, the backend would not know the id: it stays open for its own.
      if (!this.api.honoursBookingIds || this.session.token === undefined || this.session.user !== entry.user) continue;
      if (!(await this.resend(entry))) return;
    }
  }

  /** False when the backend still gave no answer. */
  private async resend(entry: UnclearBooking): Promise<boolean> {
    try {
      const record = await this.api.call(entry.endpoint, { ...entry.body }, true, undefined, entry.id);
      if (typeof record.errorstatus !== 'number') return false;
      this.settle(entry, errorStatusOf(record) > 0 ? 'refused' : 'booked');
      return true;
    } catch (err: unknown) {
      if (err instanceof ApiError) {
        // An expired session booked nothing; the repeat under the next login will tell.
        if (err.no === SESSION_EXPIRED) return false;
        this.settle(entry, 'refused', err.message);
        return true;
      }
      if (!(err instanceof UnreadableReply)) this.logger.log('unclear booking still without an answer', entry.id);
      return false;
    }
  }

  private settle(entry: UnclearBooking, state: UnclearState, answer?: string): void {
    entry.state = state;
    if (answer !== undefined) entry.answer = answer;
    this.changed();
  }

  private trim(): void {
    while (this.list.length > UNCLEAR_KEEP) {
      const answered = this.list.map((b) => b.state === 'booked' || b.state === 'refused').lastIndexOf(true);
      this.list.splice(answered >= 0 ? answered : this.list.length - 1, 1);
    }
  }

  private changed(): void {
    this.app.sset(UNCLEAR_BOOKINGS_KEY, this.list);
    this.changed$.next();
  }

  private async load(): Promise<void> {
    const stored = await this.app.sget(UNCLEAR_BOOKINGS_KEY);
    if (stored === null) return;
    const kept = Array.isArray(stored) ? stored.filter(isUnclearBooking) : [];
    if (!Array.isArray(stored) || kept.length !== stored.length)
      this.logger.error('dropped unreadable unclear bookings');
    // Made before the list was read: those are the newest.
    this.list = [...this.list, ...kept.filter((b) => !this.list.some((n) => n.id === b.id))];
    this.trim();
    this.changed$.next();
  }
}

const STATES: readonly string[] = ['open', 'check', 'booked', 'refused'];

function isUnclearBooking(value: unknown): value is UnclearBooking {
  if (value === null || typeof value !== 'object') return false;
  const b = value as Record<string, unknown>;
  return (
    typeof b['id'] === 'string' &&
    typeof b['at'] === 'number' &&
    typeof b['screen'] === 'string' &&
    typeof b['scanned'] === 'string' &&
    typeof b['endpoint'] === 'string' &&
    typeof b['user'] === 'string' &&
    typeof b['body'] === 'object' &&
    b['body'] !== null &&
    STATES.includes(b['state'] as string)
  );
}
