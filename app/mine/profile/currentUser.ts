/** His record from the server, as the profile screens read it. */
import { corvia } from '../../library/corvia';
import type { CurrentUserRecord } from './profileForm';

/** Asks for his record; `then` gets null when the reply carries none. */
export function loadCurrentUser(then: (record: CurrentUserRecord | null) => void): void {
  corvia.getJsonData(corvia.initUrl + 'user/current').done((reply: { result?: unknown } | null) => {
    const result = reply?.result;
    then(result && typeof result === 'object' ? (result as CurrentUserRecord) : null);
  });
}
