/*
 * Checks how the library's settings are worked out. The first group calls the pure loadSettings
 * with an explicit config and page origin; the second reads the settings object, which gathers
 * build values, the runtime's config and the location by itself. That object keeps its values in
 * module state after the first access, so the second group loads the module anew for each reading.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so rt has to come from vi.hoisted to exist when the mock
 * factory uses it.
 */
const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

import { loadSettings, type SettingsConfig } from './settings';

describe('loadSettings', () => {
  const defaults = {
    imAppKey: 'corvia#im',
    servicePhone: '400-800-1234',
    serviceMail: 'service@corvia.example',
    requestTimeoutMs: 30000,
  };
  // The origin passed in has no slash, so the first and last rows also cover the "/" that
  // loadSettings appends to it.
  test.each<[string, SettingsConfig, string]>([
    ['the page origin by default', {}, 'http://page.example/'],
    [
      'a base address keeps its slash',
      { initUrl: 'https://api.example/corvia/' },
      'https://api.example/corvia/',
    ],
    [
      'a base address without the slash gets one',
      { initUrl: 'https://api.example/corvia' },
      'https://api.example/corvia/',
    ],
    ['an empty base address counts as absent', { initUrl: '' }, 'http://page.example/'],
  ])('%s', (_name, config, initUrl) => {
    expect(loadSettings(config, 'http://page.example')).toEqual({
      initUrl,
      initImgSrc: initUrl + 'file/get/',
      VERSION_NUMBER: 87,
      ...defaults,
    });
  });

  // "0" and "-5" are not above 0, "2.5" is not whole and "soon" becomes NaN, so each falls back to
  // 30000.
  test.each<[string | undefined, number]>([
    [undefined, 30000],
    ['1500', 1500],
    ['0', 30000],
    ['-5', 30000],
    ['2.5', 30000],
    ['soon', 30000],
  ])('the request time limit %j gives %d ms', (given, expected) => {
    expect(loadSettings({ requestTimeoutMs: given }, 'http://x').requestTimeoutMs).toBe(expected);
  });

  test('given contacts and key replace the defaults', () => {
    const config = { imAppKey: 'org#app', servicePhone: '010-1', serviceMail: 'a@b.example' };
    expect(loadSettings(config, 'http://x')).toMatchObject(config);
  });
});

describe('settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // Dropping the cached module makes the import start with nothing loaded; otherwise a second call
  // in one test would return the values of the first.
  async function fresh() {
    vi.resetModules();
    return (await import('./settings')).settings;
  }

  test('start-up values win over build values, which win over the defaults', async () => {
    vi.stubEnv('VITE_CORVIA_INIT_URL', 'http://build.example/api');
    vi.stubEnv('VITE_CORVIA_SERVICE_PHONE', '010-2');
    vi.stubEnv('VITE_CORVIA_IM_APP_KEY', 'build#key');
    vi.stubEnv('VITE_CORVIA_REQUEST_TIMEOUT_MS', '9000');
    // The empty imAppKey is filtered out before the merge, so the build key shows through, as does
    // the phone number missing here.
    const config = vi.fn(() => ({
      initUrl: 'http://start.example',
      imAppKey: '',
      serviceMail: 'm@start.example',
      requestTimeoutMs: '2000',
    }));
    rt.app.config = config;
    const settings = await fresh();
    // The spread runs all seven getters, yet the config function below is called once.
    expect({ ...settings }).toEqual({
      initUrl: 'http://start.example/',
      initImgSrc: 'http://start.example/file/get/',
      VERSION_NUMBER: 87,
      imAppKey: 'build#key',
      servicePhone: '010-2',
      serviceMail: 'm@start.example',
      requestTimeoutMs: 2000,
    });
    // Worked out once for the life of the window.
    expect(config).toHaveBeenCalledTimes(1);
  });

  test('without a runtime: build values, else the page origin', async () => {
    vi.stubGlobal('location', { origin: 'http://page.example' });
    // The throw is caught and counts as an empty start-up config, leaving build values and the
    // origin.
    rt.app.config = () => {
      throw new Error('not inside the phone host');
    };
    expect((await fresh()).initUrl).toBe('http://page.example/');
    vi.stubEnv('VITE_CORVIA_INIT_URL', 'http://build.example/');
    expect((await fresh()).initImgSrc).toBe('http://build.example/file/get/');
    vi.stubEnv('VITE_CORVIA_REQUEST_TIMEOUT_MS', '9000');
    expect((await fresh()).requestTimeoutMs).toBe(9000);
  });
});
