import { knownSecretsOf } from '../core/masking-logger';
import { FLASH_NONE, FLASH_SUCCESS } from '../core/user-msg.service';
import { CurrentRecord } from '../shell/current-record';
import { FieldTable, ScanScreen } from '../shell/scan-screen';
import { CallOutcome } from '../shell/screen-call';
import { PERSON_ENDPOINT, PersonInfo, PersonRequest, personRequest, toPersonInfo } from './person-info';

export const BOOK_SUCCESS_KEY = 'BOOK_SUCCESS';
/** Translation keys: a booking scanned while no person is current, */
export const NO_PERSON_TEXT = 'PERS_SCAN_FIRST';
/** and one that waited for a person lookup that then found nobody. */
export const NOT_BOOKED_TEXT = 'PERS_NOT_TAKEN';

/** A production screen: a personal code makes its person current, and bookings go to that person. */
export abstract class PersonScreen<F extends FieldTable> extends ScanScreen<F> {
  protected readonly person = new CurrentRecord<PersonInfo>({ missing: NO_PERSON_TEXT, dropped: NOT_BOOKED_TEXT });

  /** Where the focus goes once a person has become current. */
  protected abstract personFound(): void;

  /** A person with a personal code is current. */
  isSubHeaderEnabled(): boolean {
    return !!this.person.value?.psbarcode;
  }

  async queryPC(code: string): Promise<void> {
    const request = personRequest(code);
    // The code is as secret as a password: masked wherever it turns up in the log.
    knownSecretsOf(this.services.logger)?.add(request.psbarcode);
    const outcome = await this.person.check(
      () => this.lookUp(request),
      (person) => person,
    );
    if (outcome.kind === 'accepted') {
      this.services.msg.flash(FLASH_SUCCESS);
      this.personFound();
    }
  }

  /**
   * A note's dialog has told the user; any flash still showing ends with it, before the scans that
   * waited for this lookup are dropped with their red flash.
   */
  private async lookUp(request: PersonRequest): Promise<CallOutcome<PersonInfo | undefined>> {
    const outcome = await this.call(PERSON_ENDPOINT, request, { transform: toPersonInfo });
    if (outcome.kind === 'note') this.services.msg.flash(FLASH_NONE);
    return outcome;
  }

  /** A booking went through (a note included, once its dialog is up). */
  protected booked(): void {
    this.services.msg.flash(FLASH_SUCCESS);
    void this.services.msg.simpleToast(this.services.translations.instant(BOOK_SUCCESS_KEY));
  }
}
