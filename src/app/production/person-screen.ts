import { knownSecretsOf } from '../core/masking-logger';
import { FLASH_ERROR, FLASH_NONE, FLASH_SUCCESS } from '../core/user-msg.service';
import { FieldTable, ScanScreen } from '../shell/scan-screen';
import { PERSON_ENDPOINT, PersonInfo, personRequest, toPersonInfo } from './person-info';

/** Fixed texts, not translation keys: a booking scanned while no person is current, */
export const NO_PERSON_TEXT = 'Bitte zuerst den Personalcode scannen.';
/** and one scanned while a person change was under way that then failed. */
export const NOT_BOOKED_TEXT = 'Nicht gebucht: der Personalcode wurde nicht erkannt.';

const PERSON = 'person';

/**
 * A production screen: a personal code makes its person current, and bookings go to that person.
 * A booking scanned while a person change is under way goes to the person that change finds.
 */
export abstract class PersonScreen<F extends FieldTable> extends ScanScreen<F> {
  protected person?: PersonInfo;
  /** The person the newest lookup finds, while it is under way. */
  private personInFlight?: Promise<PersonInfo | undefined>;

  /** Where the focus goes once a person has become current. */
  protected abstract personFound(): void;

  /** A person with a personal code is current. */
  isSubHeaderEnabled(): boolean {
    return !!this.person?.psbarcode;
  }

  /** Looks up the person of a personal code; a newer lookup or a clear wins over this one's reply. */
  async queryPC(code: string): Promise<void> {
    const request = personRequest(code);
    // The code is as secret as a password: masked wherever it turns up in the log.
    knownSecretsOf(this.services.logger)?.add(request.psbarcode);
    let answered = false;
    let found: PersonInfo | undefined;
    const made = this.call(PERSON_ENDPOINT, request, {
      current: PERSON,
      transform: (record) => {
        found = toPersonInfo(record);
        answered = true;
        return found;
      },
    });
    // A booking waits for the person this lookup finds, even once a newer lookup has replaced it.
    const lookup = made.then(() => found);
    this.personInFlight = lookup;
    const person = await made;
    if (this.personInFlight === lookup) this.personInFlight = undefined;
    if (person) {
      this.person = person;
      this.services.msg.flash(FLASH_SUCCESS);
      this.personFound();
    } else if (answered && !found) {
      // A reply with a note: its dialog has told the user; any flash still showing ends.
      this.services.msg.flash(FLASH_NONE);
    }
  }

  /** Forgets the person, and any lookup still under way. */
  protected dropPerson(): void {
    this.person = undefined;
    this.personInFlight = undefined;
    this.forgetCurrent(PERSON);
  }

  /**
   * The person a booking scanned now goes to: the one a lookup under way finds, else the current one.
   * Nothing, with the red flash and a toast that says why, when there is none.
   */
  protected async bookingPerson(): Promise<PersonInfo | undefined> {
    const inFlight = this.personInFlight;
    const person = inFlight ? await inFlight : this.person;
    if (person?.psbarcode) return person;
    this.services.msg.flash(FLASH_ERROR);
    void this.services.msg.simpleToast(inFlight ? NOT_BOOKED_TEXT : NO_PERSON_TEXT);
    return undefined;
  }
}
