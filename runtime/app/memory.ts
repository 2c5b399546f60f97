/** The runtime itself in memory: start settings, the splash screen, quitting and the back key. */
import type { AppRuntime } from './definitions';

/** The app's part of the phone in memory. */
export interface AppPhone {
  settings: Record<string, string>;
  os: 'Android' | 'iOS';
  splashShown: boolean;
  quitted: boolean;
  backListener: (() => void) | null;
  /** Sends the back key to the window's listener. */
  pressBack(): void;
}

export const appPhone = (
  settings: Record<string, string> = {},
  os: AppPhone['os'] = 'Android',
): Omit<AppPhone, 'pressBack'> => ({
  settings: { ...settings },
  os,
  splashShown: true,
  quitted: false,
  backListener: null,
});

export function memoryApp(phone: AppPhone): { app: AppRuntime } {
  return {
    app: {
      get os() {
        return phone.os;
      },
      vendor: '',
      model: '',
      config: () => ({ ...phone.settings }),
      closeSplash: () => {
        phone.splashShown = false;
      },
      isSplashShown: () => phone.splashShown,
      quit: () => {
        phone.quitted = true;
      },
      onBack: (listener) => {
        phone.backListener = listener;
      },
    },
  };
}
