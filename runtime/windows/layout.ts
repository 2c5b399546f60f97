/**
 * The window manager's bookkeeping that needs no page: stacking order, paint order, style lengths
 * and the states the show and hide animations move between.
 */
import type { Animation } from './definitions';

/** Top-level windows from bottom to top. */
export class WindowStack<T> {
  private order: T[] = [];

  /**
   * Puts the window on top; a window with a negative zindex goes right below its opener instead,
   * when the opener is stacked.
   */
  raise(item: T, zindex = 0, opener: T | null = null): void {
    this.remove(item);
    const at = zindex < 0 && opener !== null && opener !== item ? this.order.indexOf(opener) : -1;
    if (at >= 0) this.order.splice(at, 0, item);
    else this.order.push(item);
  }

  remove(item: T): void {
    const at = this.order.indexOf(item);
    if (at >= 0) this.order.splice(at, 1);
  }

  bottomToTop(): readonly T[] {
    return this.order;
  }

  /** The highest window that passes the test. */
  topmost(test: (item: T) => boolean): T | null {
    for (let i = this.order.length - 1; i >= 0; i--) if (test(this.order[i])) return this.order[i];
    return null;
  }
}

/** Bottom to top as painted: each window, then its children over it in the order they were appended. */
export function paintOrder<T>(tops: readonly T[], childrenOf: (item: T) => readonly T[]): T[] {
  const out: T[] = [];
  const walk = (item: T) => {
    out.push(item);
    for (const child of childrenOf(item)) walk(child);
  };
  for (const top of tops) walk(top);
  return out;
}

/** A style length as CSS: numbers are pixels; texts must be a number with "px", "%" or no unit. */
export function cssLength(value: number | string | undefined): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^\s*(-?(?:\d+\.?\d*|\.\d+))\s*(px|%)?\s*$/.exec(value);
  return m ? m[1] + (m[2] ?? 'px') : undefined;
}

/** Where an animated window is while out of sight; shown means no transform and full opacity. */
export interface AwayState {
  transform: string;
  opacity: number;
}

export const SHOWN: AwayState = { transform: '', opacity: 1 };

const AWAY: Record<Exclude<Animation, 'auto'>, AwayState> = {
  none: SHOWN,
  'slide-in-right': { transform: 'translateX(100%)', opacity: 1 },
  'slide-out-right': { transform: 'translateX(100%)', opacity: 1 },
  'pop-in': { transform: 'translateX(100%)', opacity: 1 },
  'pop-out': { transform: 'translateX(100%)', opacity: 1 },
  'slide-in-left': { transform: 'translateX(-100%)', opacity: 1 },
  'slide-out-left': { transform: 'translateX(-100%)', opacity: 1 },
  'slide-in-bottom': { transform: 'translateY(100%)', opacity: 1 },
  'slide-out-bottom': { transform: 'translateY(100%)', opacity: 1 },
  'fade-in': { transform: '', opacity: 0 },
  'fade-out': { transform: '', opacity: 0 },
  'zoom-out': { transform: 'scale(0.3)', opacity: 1 },
  'zoom-fade-out': { transform: 'scale(0.3)', opacity: 0 },
  'zoom-in': { transform: 'scale(0.3)', opacity: 0 },
};

type Named = Exclude<Animation, 'auto'>;

function known(animation: Animation | undefined): animation is Named {
  return animation !== undefined && animation !== 'auto' && Object.hasOwn(AWAY, animation);
}

/**
 * The animation a show runs with: "auto" slides a top-level window in from the right and shows a
 * child window (part of its parent's screen) at once.
 */
export function showAnimation(animation: Animation | undefined, child: boolean): Named {
  if (known(animation)) return animation;
  return child || (animation !== undefined && animation !== 'auto') ? 'none' : 'slide-in-right';
}

/** The animation a hide or close runs with: "auto" reverses the one the window was last shown with. */
export function hideAnimation(animation: Animation | undefined, lastShown: Animation): Named {
  if (known(animation)) return animation;
  if (animation === undefined || animation === 'auto') return known(lastShown) ? lastShown : 'none';
  return 'none';
}

/** Where the window is at the start of a show, or the end of a hide, with this animation. */
export function awayState(animation: Named): AwayState {
  return AWAY[animation];
}
