/** The UI kit in memory is the kit itself, on the test's page. */
import type { UiKit } from './definitions';
import { createUiKit, type UiKitBase } from './kit';

/**
 * The kit binds the page's gestures, so it is made on first use, in a test with a page; `base`
 * is read then, once the runtime is complete.
 */
export function memoryUi(base: () => UiKitBase): () => UiKit {
  let kit: UiKit | null = null;
  return () => {
    kit ??= createUiKit(base(), window);
    return kit;
  };
}
