import { FieldName, ScanKit } from '../shell/scan-screen';
import { newBookingId } from '../core/booking-id';
import { answered } from '../shell/screen-call';
import { PersonInfo, TOOL_CHANGE_ENDPOINT, toWorkStepResult, toolChangeRequest } from './person-info';
import { PersonScreen } from './person-screen';

export const TOOLCHANGE_FIELDS = {
  pers: { segment: 0, index: 0, secret: true },
  ag: { segment: 0, index: 1 },
  partie: { segment: 0, index: 2 },
} as const;

type ToolChangeField = FieldName<typeof TOOLCHANGE_FIELDS>;

const FIELD_BY_INDEX: readonly ToolChangeField[] = ['pers', 'ag', 'partie'];

/** One scanned text, so that a booking clears only the scan it used and not a newer one. */
interface Scanned {
  readonly text: string;
}

/** Tool change: a personal code, then the work step, then the lot, which books the change. */
export class ToolChangeController extends PersonScreen<typeof TOOLCHANGE_FIELDS> {
  private ag?: Scanned;
  private partie?: Scanned;

  protected readonly handlers = {
    pers: (text: string) => this.processScan00(text),
    ag: (text: string) => this.processScan01(text),
    partie: (text: string) => this.processScan02(text),
  };

  constructor(kit: ScanKit) {
    super(kit, TOOLCHANGE_FIELDS, { first: 'pers', spinner: true });
  }

  get currentPers(): PersonInfo | undefined {
    return this.person.value;
  }

  /** The work step as scanned. */
  get currentAg(): string | undefined {
    return this.ag?.text;
  }

  /** The lot as scanned. */
  get currentPartie(): string | undefined {
    return this.partie?.text;
  }

  processScan00(code: string): void {
    void this.queryPC(code);
  }

  processScan01(ag: string): void {
    this.ag = { text: ag };
    this.focusTo('partie');
  }

  processScan02(partie: string): void {
    this.partie = { text: partie };
    void this.book();
  }

  /**
   * Books the change with the work step and lot of this moment; once it is over, whether booked or
   * not, they are forgotten, unless newer scans have replaced them meanwhile.
   */
  async book(): Promise<void> {
    const booking = newBookingId();
    const ag = this.ag;
    const partie = this.partie;
    const person = await this.recordFor(this.person, partie?.text ?? '');
    if (!person) {
      if (this.partie === partie) this.partie = undefined;
      this.focusTo('pers');
      return;
    }
    const outcome = await this.call(TOOL_CHANGE_ENDPOINT, toolChangeRequest(person, ag?.text, partie?.text ?? ''), {
      transform: toWorkStepResult,
      booking,
    });
    if (answered(outcome)) this.booked();
    if (this.ag === ag) this.ag = undefined;
    if (this.partie === partie) this.partie = undefined;
    // A work step scanned for the next change meanwhile waits for its lot.
    this.focusTo(this.ag ? 'partie' : 'ag');
  }

  /** Forgets work step and lot (and the person, unless told), empties the fields and focuses one of them. */
  cleanCurrent(dropPerson = true, focusIndex = 0): void {
    if (dropPerson) this.person.clear();
    this.ag = undefined;
    this.partie = undefined;
    this.emptySegment(0);
    this.focusTo(FIELD_BY_INDEX[focusIndex] ?? 'pers');
  }

  protected personFound(): void {
    this.focusTo('ag');
  }
}
