import { UnclearBooking, UnclearState } from '../core/unclear-bookings';
import { ScanKit, ScanScreen } from './scan-screen';

export const UNCLEAR_MENU_KEY = 'UNCLEAR_MENU';

/** The words of each state in the list. */
export const UNCLEAR_STATE_KEYS: Readonly<Record<UnclearState, string>> = {
  open: 'UNCLEAR_STATE_OPEN',
  check: 'UNCLEAR_STATE_CHECK',
  booked: 'UNCLEAR_STATE_BOOKED',
  refused: 'UNCLEAR_STATE_REFUSED',
};

export interface UnclearRow {
  readonly id: string;
  /** Day and time of the booking on the device's clock. */
  readonly time: string;
  readonly screen: string;
  readonly scanned: string;
  readonly state: UnclearState;
  readonly stateKey: string;
  readonly answer?: string;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export function timeOf(at: number): string {
  const d = new Date(at);
  return (
    `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}. ` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
  );
}

export function rowOf(b: UnclearBooking): UnclearRow {
  return {
    id: b.id,
    time: timeOf(b.at),
    screen: b.screen,
    scanned: b.scanned,
    state: b.state,
    stateKey: UNCLEAR_STATE_KEYS[b.state],
    answer: b.answer,
  };
}

/**
 * The list of this device's unclear bookings, newest first: when, on which screen, what was booked, and
 * what is known of it now. The open ones are asked after at once when the list is opened.
 */
export class UnclearBookingsController extends ScanScreen<Record<never, never>> {
  readonly title = UNCLEAR_MENU_KEY;
  protected readonly handlers = {};
  rows: UnclearRow[] = [];
  private readonly changes;

  constructor(kit: ScanKit) {
    super(kit, {}, {});
    const unclear = this.services.unclear;
    this.rows = unclear.entries.map(rowOf);
    this.changes = unclear.changed$.subscribe(() => {
      this.rows = unclear.entries.map(rowOf);
      kit.changed?.();
    });
    void unclear.resolveOpen();
  }

  protected override left(): void {
    this.changes.unsubscribe();
  }

  clearList(): void {
    this.services.unclear.clear();
  }
}
