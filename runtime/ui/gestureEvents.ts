/**
 * Feeds the page's pointer events to a recogniser and fires its gestures as bubbling, cancellable
 * CustomEvents on the element the pointer went down on.
 */
import type { GestureDetail } from './definitions';
import { type Gesture, GestureRecogniser, type GestureSwitches, longtapTime } from './gestures';

/** The gesture detail of a kit event; null for the browser's own drag-and-drop events of the same names. */
export function gestureDetail(e: Event): GestureDetail | null {
  const detail = (e as CustomEvent<GestureDetail | undefined>).detail;
  return detail && typeof detail.preventDefault === 'function' ? detail : null;
}

export function bindGestures(
  win: Window,
  switches: () => GestureSwitches,
  now: () => number = () => win.performance.now(),
): void {
  const recogniser = new GestureRecogniser(switches);
  let target: Element | null = null;
  let pointerId: number | null = null;
  let touchId: number | null = null;
  let holdScroll = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const fire = (gestures: Gesture[]): void => {
    for (const g of gestures) {
      if (!target) return;
      const detail: GestureDetail = {
        x: g.x,
        y: g.y,
        deltaX: g.deltaX,
        deltaY: g.deltaY,
        direction: g.direction,
        preventDefault() {
          holdScroll = true;
        },
      };
      target.dispatchEvent(new CustomEvent(g.type, { bubbles: true, cancelable: true, detail }));
    }
  };

  const end = (): void => {
    clearTimeout(timer);
    pointerId = null;
    touchId = null;
    target = null;
    holdScroll = false;
  };

  const begin = (x: number, y: number, node: EventTarget | null, id: number | null): void => {
    fire(recogniser.down({ x, y, t: now() }));
    end();
    lastX = x;
    lastY = y;
    const el = node as Node | null;
    target = el && el.nodeType === 1 ? (el as Element) : (el?.parentElement ?? null);
    pointerId = id;
    timer = setTimeout(() => fire(recogniser.hold(now())), longtapTime);
  };
  // Where the pointer last was while pressed.
  let lastX = 0;
  let lastY = 0;
  const moveTo = (x: number, y: number): void => {
    lastX = x;
    lastY = y;
    fire(recogniser.move({ x, y, t: now() }));
  };
  const finish = (x: number, y: number): void => {
    fire(recogniser.up({ x, y, t: now() }));
    end();
  };
  const abort = (): void => {
    fire(recogniser.cancel());
    end();
  };

  // Mouse and pen. Touches come through the touch events below: those keep coming while the
  // browser scrolls, where pointer events of a touch would be cancelled.
  const mine = (e: PointerEvent): boolean => e.pointerType !== 'touch' && e.pointerId === pointerId;

  win.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType === 'touch' || !e.isPrimary || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target, e.pointerId);
    },
    true,
  );

  win.addEventListener(
    'pointermove',
    (e) => {
      if (!mine(e)) return;
      // A mouse released outside the frame never reports its release here: the press ended where
      // it was last seen pressed, and the way the mouse came back without a button is no swipe.
      if (e.pointerType === 'mouse' && e.buttons === 0) finish(lastX, lastY);
      else moveTo(e.clientX, e.clientY);
    },
    true,
  );

  win.addEventListener('pointerup', (e) => mine(e) && finish(e.clientX, e.clientY), true);
  win.addEventListener('pointercancel', (e) => mine(e) && abort(), true);

  const touchOf = (e: TouchEvent): Touch | null => {
    for (let i = 0; i < e.changedTouches.length; i++) {
      const touch = e.changedTouches[i];
      if (touch.identifier === touchId) return touch;
    }
    return null;
  };

  win.document.addEventListener(
    'touchstart',
    (e) => {
      // Further fingers of a touch that is followed are left alone.
      if (touchId !== null && e.touches.length > 1) return;
      const touch = e.changedTouches[0];
      if (!touch) return;
      begin(touch.clientX, touch.clientY, e.target, null);
      touchId = touch.identifier;
    },
    { passive: true, capture: true },
  );

  win.document.addEventListener(
    'touchmove',
    (e) => {
      const touch = touchOf(e);
      if (!touch) return;
      moveTo(touch.clientX, touch.clientY);
      // After the drag listeners have run for this very move, so that the page stays put.
      if (holdScroll && e.cancelable) e.preventDefault();
    },
    { passive: false, capture: true },
  );

  win.document.addEventListener(
    'touchend',
    (e) => {
      const touch = touchOf(e);
      if (touch) finish(touch.clientX, touch.clientY);
    },
    { passive: true, capture: true },
  );

  win.document.addEventListener(
    'touchcancel',
    (e) => {
      if (touchOf(e)) abort();
    },
    { passive: true, capture: true },
  );

  // The browser's drag and drop of pictures and links would take the pointer away (and shares
  // its event names with the kit's gestures), so pages of the kit don't get it.
  win.addEventListener(
    'dragstart',
    (e) => {
      if (!('dataTransfer' in e)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}
