/**
 * Settings of the shared library: the server base address, the file download base, the version
 * sent with every request, the IM application key, the customer-service contacts and the time
 * limit of one server request.
 *
 * A value can be given when the app is built (VITE_CORVIA_INIT_URL, VITE_CORVIA_IM_APP_KEY,
 * VITE_CORVIA_SERVICE_PHONE, VITE_CORVIA_SERVICE_MAIL, VITE_CORVIA_REQUEST_TIMEOUT_MS) or when it
 * is started (the runtime's app.config() keys initUrl, imAppKey, servicePhone, serviceMail,
 * requestTimeoutMs); start-up values win.
 *
 * The members are getters that work the values out on first access and keep them for the life
 * of the window. The namespace copies them when it is composed, so they must not depend on the
 * runtime being there: without one (unit tests) the build values and the page origin are used.
 */
import { DEFAULT_IM_APP_KEY } from '../../common/imProtocol';
import { getRuntime } from '../../runtime';

export interface Settings {
  /** Absolute base address of the app server, always ending with "/". */
  initUrl: string;
  /** `initUrl` + "file/get/": a stored file's path appended gives its download address. */
  initImgSrc: string;
  VERSION_NUMBER: number;
  imAppKey: string;
  servicePhone: string;
  serviceMail: string;
  /** Milliseconds a server request may wait for its answer before it ends as a network failure. */
  requestTimeoutMs: number;
}

const KEYS = ['initUrl', 'imAppKey', 'servicePhone', 'serviceMail', 'requestTimeoutMs'] as const;

export type SettingsConfig = Partial<Record<(typeof KEYS)[number], string>>;

const VERSION_NUMBER = 87;
const DEFAULTS = {
  imAppKey: DEFAULT_IM_APP_KEY,
  servicePhone: '400-800-1234',
  serviceMail: 'service@corvia.example',
  requestTimeoutMs: 30000,
};

/** A whole number of milliseconds above 0, else the default. */
function timeLimit(given: string | undefined): number {
  const value = Number(given);
  return given !== undefined && Number.isInteger(value) && value > 0 ? value : DEFAULTS.requestTimeoutMs;
}

/** The settings for a config (start-up values over build values) and the page origin. */
export function loadSettings(config: SettingsConfig, origin: string): Settings {
  let initUrl = config.initUrl || origin + '/';
  if (!initUrl.endsWith('/')) initUrl += '/';
  return {
    initUrl,
    initImgSrc: initUrl + 'file/get/',
    VERSION_NUMBER,
    imAppKey: config.imAppKey || DEFAULTS.imAppKey,
    servicePhone: config.servicePhone || DEFAULTS.servicePhone,
    serviceMail: config.serviceMail || DEFAULTS.serviceMail,
    requestTimeoutMs: timeLimit(config.requestTimeoutMs),
  };
}

/** Only the keys that hold a non-empty text, so an empty value never hides another one. */
function given(source: Record<string, unknown>): SettingsConfig {
  const out: Record<string, string> = {};
  for (const key of KEYS) {
    const value = source[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

function buildConfig(): SettingsConfig {
  return given({
    initUrl: import.meta.env.VITE_CORVIA_INIT_URL,
    imAppKey: import.meta.env.VITE_CORVIA_IM_APP_KEY,
    servicePhone: import.meta.env.VITE_CORVIA_SERVICE_PHONE,
    serviceMail: import.meta.env.VITE_CORVIA_SERVICE_MAIL,
    requestTimeoutMs: import.meta.env.VITE_CORVIA_REQUEST_TIMEOUT_MS,
  });
}

function startConfig(): SettingsConfig {
  try {
    return given(getRuntime().app.config() ?? {});
  } catch {
    return {};
  }
}

let loaded: Settings | null = null;

function current(): Settings {
  if (!loaded) {
    const origin = typeof location === 'undefined' ? '' : location.origin;
    loaded = loadSettings({ ...buildConfig(), ...startConfig() }, origin);
  }
  return loaded;
}

export const settings = {
  get initUrl(): string {
    return current().initUrl;
  },
  get initImgSrc(): string {
    return current().initImgSrc;
  },
  get VERSION_NUMBER(): number {
    return current().VERSION_NUMBER;
  },
  get imAppKey(): string {
    return current().imAppKey;
  },
  get servicePhone(): string {
    return current().servicePhone;
  },
  get serviceMail(): string {
    return current().serviceMail;
  },
  get requestTimeoutMs(): number {
    return current().requestTimeoutMs;
  },
};
