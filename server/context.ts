import type { LoginThrottle } from './auth/throttle';
import type { PictureStorage } from './pictureStorage';
import type { Stores } from './store';

/** What the route plugins share: the stores, the clock and the settings of one server. */
export interface ServerContext {
  stores: Stores;
  now: () => number;
  uploadDir: string;
  pictures: PictureStorage;
  /** The limits of password checks, shared by logins and password changes. */
  loginThrottle: LoginThrottle;
  /** Hands an SMS code to the phone number; the local server has no gateway and writes it to its console. */
  sendSms: (phoneNumber: string, code: string) => void;
}
