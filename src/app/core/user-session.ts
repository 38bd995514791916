import { Profile } from './profile';

/** What the app knows of the person logged in. One record for the whole app. */
export class UserSession {
  token?: string;
  profil: Profile | null = null;
  user?: string;
}
