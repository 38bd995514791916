import { Logger } from '../platform/logger';
import { Navigation } from '../platform/navigation';
import { LOGIN_URL } from './response-checker';
import { UserSessionService } from './user-session.service';

/** Keeps every screen but the login closed while nobody has logged in. */
export class LoginGuard {
  constructor(
    private readonly sessions: UserSessionService,
    private readonly navigation: Navigation,
    private readonly logger: Logger,
  ) {}

  canActivate(): boolean {
    if (this.sessions.loggedInNow) return true;
    this.logger.log('LoginGuard says nope!');
    this.navigation.push(LOGIN_URL).then(
      () => this.logger.log('redirected to /login'),
      (err: unknown) => this.logger.error('redirect to /login failed', err),
    );
    return false;
  }
}
