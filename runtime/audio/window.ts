/** Sound and vibration run in the window that asks for them. */
import type { WindowSide } from '../service';
import type { AudioPlayer, Vibration } from './definitions';

/** The address of an app file path: "_www/" is the app's folder on the server. */
export function appFileUrl(path: string, pageUrl: string): string {
  if (!path.startsWith('_www/')) return new URL(path, pageUrl).href;
  const base = pageUrl.slice(0, pageUrl.indexOf('/app/') + 5);
  return new URL(path.slice(5), base).href;
}

export const windowSide: WindowSide<{ audio: AudioPlayer; vibration: Vibration }> = (_connected, page) => ({
  audio: {
    play: (path) =>
      new (page as Window & typeof globalThis).Audio(appFileUrl(path, page.location.href)).play(),
  },
  vibration: {
    vibrate: (ms) => {
      page.navigator.vibrate?.(ms);
    },
  },
});
