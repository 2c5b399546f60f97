/**
 * Calls by name into another window's page. Only the operations the page listed under
 * WINDOW_OPERATIONS_KEY (window level) or own members of its `PAGE` are reached; the arguments
 * are copied into the target's own realm, so nothing crosses as code.
 */
import { WINDOW_OPERATIONS_KEY } from './definitions';

type PageGlobal = Window & Record<string, unknown>;

/** What the named operation returns, or undefined when the page or operation doesn't exist. */
export function callByName(
  page: Window | null,
  windowId: string,
  operation: unknown,
  args: unknown[],
  inPage: boolean,
): unknown {
  if (!page || typeof operation !== 'string') return undefined;
  const target = page as PageGlobal;
  let owner: Record<string, unknown> = target;
  if (!inPage) {
    const listed = target[WINDOW_OPERATIONS_KEY] as { has?: (name: string) => boolean } | undefined;
    if (typeof listed?.has !== 'function' || !listed.has(operation)) return undefined;
  } else {
    const object = target.PAGE;
    if (!object || typeof object !== 'object' || !Object.hasOwn(object, operation)) return undefined;
    owner = object as Record<string, unknown>;
  }
  const fn = owner[operation];
  if (typeof fn !== 'function') return undefined;
  const values = (target.structuredClone as typeof structuredClone)(args);
  try {
    return fn.apply(owner, values);
  } catch (err) {
    console.error(`Window operation "${operation}" of ${windowId} failed:`, err);
    return undefined;
  }
}
