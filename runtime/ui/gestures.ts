/**
 * Gesture recognition from one pointer's samples, free of the DOM so that it can be driven by
 * tests as well as by the pointer events of a page.
 */

export type GestureType =
  | 'tap'
  | 'doubletap'
  | 'longtap'
  | 'swipeleft'
  | 'swiperight'
  | 'swipeup'
  | 'swipedown'
  | 'dragstart'
  | 'drag'
  | 'dragend';

export type Direction = 'left' | 'right' | 'up' | 'down' | '';

export interface GestureSwitches {
  tap: boolean;
  doubletap: boolean;
  longtap: boolean;
  swipe: boolean;
  drag: boolean;
}

export const defaultSwitches: GestureSwitches = {
  tap: true,
  doubletap: false,
  longtap: false,
  swipe: true,
  drag: true,
};

/** A pointer position in viewport pixels at a time in milliseconds. */
export interface PointerSample {
  x: number;
  y: number;
  t: number;
}

export interface Gesture {
  type: GestureType;
  x: number;
  y: number;
  deltaX: number;
  deltaY: number;
  direction: Direction;
}

/** Farther than this from the press, the pointer has moved: no tap, no long tap. */
export const tapDistance = 10;
/** A press released later than this is no tap. */
export const tapTime = 350;
export const doubletapTime = 300;
export const doubletapDistance = 30;
export const longtapTime = 500;
export const swipeDistance = 50;

export function directionOf(deltaX: number, deltaY: number): Direction {
  if (deltaX === 0 && deltaY === 0) return '';
  if (Math.abs(deltaX) >= Math.abs(deltaY)) return deltaX < 0 ? 'left' : 'right';
  return deltaY < 0 ? 'up' : 'down';
}

export class GestureRecogniser {
  private start: PointerSample | null = null;
  private last: PointerSample = { x: 0, y: 0, t: 0 };
  private moved = false;
  private dragging = false;
  private longtapDone = false;
  private lastTap: PointerSample | null = null;

  constructor(private readonly switches: () => GestureSwitches) {}

  get active(): boolean {
    return this.start !== null;
  }

  down(sample: PointerSample): Gesture[] {
    // A press without its release (lost outside the page) ends here.
    const out = this.finishDrag();
    this.start = sample;
    this.last = sample;
    this.moved = false;
    this.longtapDone = false;
    return out;
  }

  move(sample: PointerSample): Gesture[] {
    if (!this.start) return [];
    this.track(sample);
    const out: Gesture[] = [];
    if (!this.moved) return this.checkLongtap(sample.t);
    if (this.switches().drag) {
      if (!this.dragging) {
        this.dragging = true;
        out.push(this.gesture('dragstart'));
      }
      out.push(this.gesture('drag'));
    }
    return out;
  }

  /** The long-tap timer's tick while the pointer is held. */
  hold(t: number): Gesture[] {
    if (!this.start || this.moved) return [];
    return this.checkLongtap(t);
  }

  up(sample: PointerSample): Gesture[] {
    const start = this.start;
    if (!start) return [];
    this.track(sample);
    const out = this.finishDrag();
    const switches = this.switches();
    if (this.moved) {
      const g = this.gesture('tap');
      const along = g.direction === 'left' || g.direction === 'right' ? g.deltaX : g.deltaY;
      if (switches.swipe && Math.abs(along) >= swipeDistance) {
        out.push({ ...g, type: `swipe${g.direction}` as GestureType });
      }
    } else if (!this.longtapDone) {
      const held = sample.t - start.t;
      out.push(...this.checkLongtap(sample.t));
      if (!this.longtapDone && held <= tapTime) out.push(...this.tapped(sample, switches));
    }
    this.start = null;
    return out;
  }

  /** The pointer was taken away (the browser scrolls, the pointer left): no tap, no swipe. */
  cancel(): Gesture[] {
    const out = this.finishDrag();
    this.start = null;
    this.lastTap = null;
    return out;
  }

  private tapped(sample: PointerSample, switches: GestureSwitches): Gesture[] {
    const before = this.lastTap;
    const gap = before ? sample.t - before.t : Number.NaN;
    if (
      switches.doubletap &&
      before &&
      gap >= 0 &&
      gap <= doubletapTime &&
      Math.hypot(sample.x - before.x, sample.y - before.y) <= doubletapDistance
    ) {
      // A third tap starts a new pair.
      this.lastTap = null;
      return [this.gesture('doubletap')];
    }
    this.lastTap = sample;
    return switches.tap ? [this.gesture('tap')] : [];
  }

  private checkLongtap(t: number): Gesture[] {
    if (this.longtapDone || !this.start || !this.switches().longtap) return [];
    if (t - this.start.t < longtapTime) return [];
    this.longtapDone = true;
    this.lastTap = null;
    return [this.gesture('longtap')];
  }

  private track(sample: PointerSample): void {
    this.last = sample;
    const start = this.start as PointerSample;
    if (!this.moved && Math.hypot(sample.x - start.x, sample.y - start.y) > tapDistance) {
      this.moved = true;
      this.lastTap = null;
    }
  }

  private finishDrag(): Gesture[] {
    if (!this.dragging) return [];
    this.dragging = false;
    return [this.gesture('dragend')];
  }

  private gesture(type: GestureType): Gesture {
    const start = this.start ?? this.last;
    const deltaX = this.last.x - start.x;
    const deltaY = this.last.y - start.y;
    return { type, x: this.last.x, y: this.last.y, deltaX, deltaY, direction: directionOf(deltaX, deltaY) };
  }
}
