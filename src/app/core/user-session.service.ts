import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { Logger } from '../platform/logger';
import { ApiError } from './api-error';
import { ApiService } from './api.service';
import { md5Hex } from './md5';
import { ConfigProfile } from './config-profile';
import { Profile, profileByName } from './profile';
import { ReplyRecord } from './reply-record';
import { knownSecretsOf } from './masking-logger';
import { KnownSecrets, PERSONAL_CODE_CNO, errorJson, maskSecrets } from './secrets';
import { UNKNOWN_FORMAT_TEXT } from './api.service';
import { FLASH_ERROR, UserMsgService } from './user-msg.service';
import { UserSession } from './user-session';

export const LOGIN_ENDPOINT = 'scannerLogin';

export interface LoginCredentials {
  user: string;
  pass: string;
}

/** Sends the login, fills the session, keeps the logged-in state and signals each successful login. */
export class UserSessionService {
  private readonly loggedIn = new BehaviorSubject<boolean>(false);
  private readonly loginSuccess = new Subject<boolean>();

  constructor(
    private readonly config: ConfigProfile,
    readonly session: UserSession,
    private readonly api: ApiService,
    private readonly msg: UserMsgService,
    private readonly logger: Logger,
    /** Fed with each login's secrets; by default the registry of the masking logger given. */
    private readonly secrets: KnownSecrets | undefined = knownSecretsOf(logger),
  ) {}

  /** Returns at once; the outcome arrives through the logged-in state and the login-success signal. */
  login(credentials: LoginCredentials): void {
    const request = { user: credentials.user, passwort: md5Hex(credentials.pass) };
    // Known before anything is sent, so that no line of this login, an error body echoing it included, shows them.
    this.secrets?.add(credentials.pass, request.passwort);
    if (this.config.cno === PERSONAL_CODE_CNO) this.secrets?.add(credentials.user);
    this.api.call<ReplyRecord>(LOGIN_ENDPOINT, request, false).then(
      (reply) => {
        const token = typeof reply['apiToken'] === 'string' ? reply['apiToken'] : undefined;
        this.secrets?.add(token);
        // A reply that names no token (or no errorstatus) is no login: nobody is let in on it.
        if (typeof reply.errorstatus !== 'number' || reply.errorstatus > 0 || !token) {
          this.logger.error('login failed: the reply holds no session');
          this.msg.flash(FLASH_ERROR);
          void this.msg.simpleToast(UNKNOWN_FORMAT_TEXT);
          return;
        }
        this.session.token = token;
        const role = reply['profil'];
        this.session.profil = this.transformToProfil(typeof role === 'string' ? role : '');
        this.session.user = credentials.user;
        this.loggedIn.next(true);
        this.loginSuccess.next(true);
        this.logger.log('login successfull', maskSecrets({ ...this.session }));
      },
      (err: unknown) => {
        this.logger.error('login failed: ' + errorJson(err));
        // The checker flashed for a refused reply; a refusal outside the envelope (too many tries, an
        // HTTP error) or no connection gets the red flash and error sound here, as every other refusal.
        if (!(err instanceof ApiError)) this.msg.flash(FLASH_ERROR);
      },
    );
  }

  transformToProfil(role = ''): Profile | null {
    return profileByName(role);
  }

  getLoginSuccess(): Observable<boolean> {
    return this.loginSuccess.asObservable();
  }

  isLoggedIn(): Observable<boolean> {
    return this.loggedIn.asObservable();
  }

  /** The current logged-in state, for the guard. */
  get loggedInNow(): boolean {
    return this.loggedIn.value;
  }

  getLangCount(): number {
    return this.config.lang?.length ?? 0;
  }

  isLangAvail(lang: string): boolean {
    return this.config.lang?.includes(lang) ?? false;
  }
}
