/**
 * What the end-to-end roads steer the stand-in's services with and read back from them: a part per
 * service on the host page's global under `TEST_HOOKS_KEY`. Only a build with test-only pages has
 * them; in the app's build `testHook` gives null and nothing is put on the global.
 */
export const TEST_HOOKS_KEY = '__corviaTestHooks';

const testBuild = import.meta.env.VITE_CORVIA_TEST_HOOKS === 'true';

/** The service's hook part under that name, made once; null outside a test build. */
export function testHook<T extends object>(name: string, make: () => T, host: object = globalThis): T | null {
  if (!testBuild) return null;
  const global = host as Record<string, unknown>;
  global[TEST_HOOKS_KEY] ??= {};
  const hooks = global[TEST_HOOKS_KEY] as Record<string, unknown>;
  hooks[name] ??= make();
  return hooks[name] as T;
}
