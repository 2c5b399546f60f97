/** The UI kit of one window: created by the window's bridge, initialised by the page. */
import type { AppRuntime } from '../app/definitions';
import type { WindowHandle } from '../windows/definitions';
import { createBackRoad } from './backRoad';
import type { UiInitOptions, UiKit } from './definitions';
import { bindGestures } from './gestureEvents';
import { defaultSwitches, type GestureSwitches } from './gestures';
import { pullUp } from './pullUp';
import { createSlider } from './slider';
import { closeSwipeRows, collapsible, on, popover, swipeRows } from './widgets';

/** What the kit needs of the window's services (the bridge hands it all of them). */
export interface UiKitBase {
  app: Pick<AppRuntime, 'onBack'>;
  windows: { current(): Pick<WindowHandle, 'close' | 'setStyle' | 'parent'> };
}

export function createUiKit(base: UiKitBase, win: Window = window): UiKit {
  let switches: GestureSwitches = { ...defaultSwitches };
  let beforeback: UiInitOptions['beforeback'];

  const road = createBackRoad();
  // The back key and every header's back control take one road, which ends in the kit's `back`.
  const takeBack = () => road.run(() => kit.back());

  bindGestures(win, () => switches);
  on(win.document, 'tap', '.kit-action-back', takeBack);

  const kit: UiKit = {
    init(options = {}) {
      switches = { ...defaultSwitches, ...options.gestures };
      beforeback = options.beforeback;
      const current = base.windows.current();
      current.setStyle({ popGesture: options.swipeBack === false ? 'none' : 'close' });
      // Child windows leave the back key to their top-level window, which the host gives it to.
      if (options.keyEventBind?.backbutton !== false && current.parent() === null) {
        base.app.onBack(takeBack);
      }
    },
    on,
    onBack: (priority, step) => road.add(priority, step),
    back() {
      if (beforeback && beforeback() === false) return;
      base.windows.current().close('slide-out-right', 200);
    },
    slider: createSlider,
    popover,
    swipeRows,
    closeSwipeRows,
    collapsible,
    pullUp,
  };
  return kit;
}
