import { FLASH_SUCCESS } from '../core/user-msg.service';
import { ScanKit } from '../shell/scan-screen';
import {
  PersonInfo,
  WORK_STEP_ENDPOINT,
  WorkStepResult,
  isPersonalCode,
  toWorkStepResult,
  workStepRequest,
} from './person-info';
import { PersonScreen } from './person-screen';

export const BOOK_SUCCESS_KEY = 'BOOK_SUCCESS';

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
    super(kit, ACTREC_FIELDS, { first: 'scan', trim: true });
  }

  /** The current person. */
  get current(): PersonInfo | undefined {
    return this.person;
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

  /** Books the work step for the person current at the scan, or the one a lookup under way finds. */
  async book(ag: string): Promise<void> {
    const person = await this.bookingPerson();
    if (!person) {
      this.focusTo('scan');
      return;
    }
    const result = await this.call<WorkStepResult>(WORK_STEP_ENDPOINT, workStepRequest(person, ag), {
      transform: toWorkStepResult,
    });
    if (!result) return;
    this.services.msg.flash(FLASH_SUCCESS);
    void this.services.msg.simpleToast(this.services.translations.instant(BOOK_SUCCESS_KEY));
    this.focusTo('scan');
  }

  cleanCurrent(): void {
    this.dropPerson();
    this.focusInit();
  }

  protected personFound(): void {
    this.focusTo('scan');
  }
}
