/** The UI kit runs in the window alone: it binds the page's own gestures, so it has no host side. */
import type { WindowSide } from '../service';
import type { UiKit } from './definitions';
import { createUiKit, type UiKitBase } from './kit';

export const windowSide: WindowSide<{ ui: UiKit }> = (_connected, page, runtime) => {
  const base = runtime as UiKitBase;
  // The kit reaches the other services only when it is used, once the runtime is complete.
  return {
    ui: createUiKit(
      {
        app: { onBack: (listener) => base.app.onBack(listener) },
        windows: { current: () => base.windows.current() },
      },
      page,
    ),
  };
};
