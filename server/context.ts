import type { LoginThrottle } from './auth/throttle';
import type { PictureStorage } from './pictureStorage';
import type { Stores } from './store';
import type { TimeWriter } from './time';

export interface InvitationSettings {
  /** The SMS text; "{url}" stands for the download address. */
  text: string;
  /** The app's download address; by default the address the phone reached this server by. */
  downloadUrl?: string;
}

/** What the route plugins share: the stores, the clock and the settings of one server. */
export interface ServerContext {
  stores: Stores;
  now: () => number;
  /** Writes an instant as the app's time zone's "yyyy-MM-dd HH:mm:ss". */
  formatTime: TimeWriter;
  uploadDir: string;
  pictures: PictureStorage;
  /** The limits of password checks, shared by logins and password changes. */
  loginThrottle: LoginThrottle;
  /** Hands an SMS code to the phone number; the local server has no gateway and writes it to its console. */
  sendSms: (phoneNumber: string, code: string) => void;
  /** The SMS text a doctor sends to invite a colleague, with the app's download address. */
  invitation: InvitationSettings;
}
