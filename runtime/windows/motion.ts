/**
 * Where a window's box sits and how it moves: placing it by its styles, the show and hide
 * animations, and the slide of its left edge. Moves run as CSS transitions on the box; the
 * frame follows through the frame sync.
 */
import type { WindowStyles } from './definitions';
import { type AwayState, cssLength } from './layout';

const DEFAULT_DURATION = 200;

/** A box and the transitions running on it. */
export interface Moving {
  readonly box: HTMLElement;
  /** Counts animations, so the end of an interrupted one does nothing. */
  animation: number;
  animationMs: number;
  moveMs: number;
  moves: number;
}

export function motionOf(box: HTMLElement): Moving {
  return { box, animation: 0, animationMs: 0, moveMs: 0, moves: 0 };
}

/** Puts the box where its styles say, inside the phone or inside its parent. */
export function placeBox(box: HTMLElement, s: WindowStyles): void {
  const b = box.style;
  const height = cssLength(s.height);
  const bottom = cssLength(s.bottom);
  const top = cssLength(s.top);
  b.left = cssLength(s.left) ?? '0px';
  b.width = cssLength(s.width) ?? '100%';
  b.top = top ?? (bottom && height ? '' : '0px');
  b.bottom = height ? (top ? '' : (bottom ?? '')) : (bottom ?? '');
  b.height = height ?? (bottom ? '' : '100%');
}

export function durationOf(duration: number | undefined): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
    ? duration
    : DEFAULT_DURATION;
}

export function setState(box: HTMLElement, state: AwayState): void {
  box.style.transform = state.transform;
  box.style.opacity = state.opacity === 1 ? '' : String(state.opacity);
}

function transitionOf(m: Moving): string {
  const parts: string[] = [];
  if (m.animationMs > 0) parts.push(`transform ${m.animationMs}ms ease`, `opacity ${m.animationMs}ms ease`);
  if (m.moveMs > 0) parts.push(`left ${m.moveMs}ms ease`);
  return parts.length ? parts.join(', ') : 'none';
}

/** What a move needs of the window manager: the frame sync, and whether the move still counts. */
export interface MoveHost {
  sync(): void;
  keepSyncing(ms: number): void;
}

/**
 * Moves the box from one state to the other in `ms`, then calls `end` unless another animation
 * took over or `stillWanted` says no.
 */
export function animate(
  m: Moving,
  from: AwayState,
  to: AwayState,
  ms: number,
  host: MoveHost,
  end: () => void,
  stillWanted: () => boolean,
): void {
  const run = ++m.animation;
  const b = m.box.style;
  m.animationMs = 0;
  b.transition = transitionOf(m);
  setState(m.box, from);
  if (ms <= 0 || (from.transform === to.transform && from.opacity === to.opacity)) {
    setState(m.box, to);
    host.sync();
    end();
    return;
  }
  void m.box.offsetWidth;
  m.animationMs = ms;
  b.transition = transitionOf(m);
  setState(m.box, to);
  host.keepSyncing(ms);
  setTimeout(() => {
    if (m.animation !== run || !stillWanted()) return;
    m.animationMs = 0;
    b.transition = transitionOf(m);
    end();
  }, ms);
}

/** Slides the box's left edge to where its styles now say, in `ms`. */
export function slideLeft(m: Moving, styles: WindowStyles, ms: number, host: MoveHost): void {
  const move = ++m.moves;
  m.moveMs = ms;
  m.box.style.transition = transitionOf(m);
  placeBox(m.box, styles);
  host.keepSyncing(ms);
  setTimeout(() => {
    if (m.moves !== move) return;
    m.moveMs = 0;
    m.box.style.transition = transitionOf(m);
    host.sync();
  }, ms);
}
