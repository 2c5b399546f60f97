/** The letter a name is filed under in the letter-grouped lists, the same on the server and the phone. */
import { pinyin } from 'pinyin-pro';

/** The pinyin initial of a Chinese name, else its first character; upper case. */
export function nameInitial(name: string): string {
  const first = [...name][0] ?? '';
  if (/\p{Script=Han}/u.test(first)) {
    const initial = pinyin(first, { pattern: 'first', toneType: 'none' });
    return (initial || first).toUpperCase();
  }
  return first.toUpperCase();
}
