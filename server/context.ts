import type { LoginLimits } from './auth/throttle';
import type { PictureStorage } from './pictureStorage';
import type { Stores } from './store';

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
  uploadDir: string;
  pictures: PictureStorage;
  loginLimits: LoginLimits;
  /** Hands an SMS code to the phone number; the local server has no gateway and writes it to its console. */
  sendSms: (phoneNumber: string, code: string) => void;
  /** The SMS text a doctor sends to invite a colleague, with the app's download address. */
  invitation: InvitationSettings;
}
