import { MASK } from '../core/secrets';
import { newBookingId } from '../core/booking-id';
import { ScanKit } from '../shell/scan-screen';
import { answered } from '../shell/screen-call';
import { PersonInfo, WORK_STEP_ENDPOINT, isPersonalCode, toWorkStepResult, workStepRequest } from './person-info';
import { PersonScreen } from './person-screen';

/** The one field takes personal codes and work-step numbers alike, so none of its texts reach the log. */
export const ACTREC_FIELDS = {
  scan: { segment: 0, index: 3, secret: true },
} as const;

/** Activity recording: a personal code makes its person current, each work-step number is booked for them. */
export class ActRecController extends PersonScreen<typeof ACTREC_FIELDS> {
  protected readonly handlers = {
    scan: (text: string) => this.processScan03(text),
  };

  constructor(kit: ScanKit) {
    super(kit, ACTREC_FIELDS, { first: 'scan', trim: true, spinner: true });
  }

  /** The current person. */
  get current(): PersonInfo | undefined {
    return this.person.value;
  }

  /** What a scan means follows from its form: digits alone (or nothing) are a work step. */
  processScan03(text: string): void {
    if (isPersonalCode(text)) this.processScan00(text);
    else this.processScan01(text);
  }

  processScan00(code: string): void {
    void this.queryPC(code);
  }

  processScan01(ag: string): void {
    void this.book(ag);
  }

  /** Books the work step for the person current at the scan, or the one the lookup under way then finds. */
  async book(ag: string): Promise<void> {
    const booking = newBookingId();
    const person = await this.recordFor(this.person, MASK);
    if (person) {
      const outcome = await this.call(WORK_STEP_ENDPOINT, workStepRequest(person, ag), {
        transform: toWorkStepResult,
        booking,
      });
      if (!answered(outcome)) return;
      this.booked();
    }
    this.focusTo('scan');
  }

  cleanCurrent(): void {
    this.person.clear();
    this.focusInit();
  }

  protected personFound(): void {
    this.focusTo('scan');
  }
}
