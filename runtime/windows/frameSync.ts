/**
 * Lays every window's frame over its box. Frames never move in the DOM (that would reload their
 * pages), so after every change, and on every animation frame while a transition runs, each
 * frame takes its box's place, size, scale, opacity and visibility.
 */

export interface SyncedWindow {
  readonly box: HTMLElement;
  readonly frame: HTMLIFrameElement;
}

export class FrameSync<W extends SyncedWindow> {
  private syncUntil = 0;
  private frameRequest = 0;
  private queued = false;
  private readonly observer: ResizeObserver;

  /**
   * `windows` lists the windows bottom to top as painted, and those still closing; `interactive`
   * is false for one that takes no input (it or an ancestor is hidden or closed).
   */
  constructor(
    private readonly layer: HTMLElement,
    private readonly windows: () => { painted: readonly W[]; closing: readonly W[] },
    private readonly interactive: (w: W) => boolean,
  ) {
    this.observer = new ResizeObserver(() => this.sync());
    this.observer.observe(layer);
  }

  /** Keeps the frames in step on every animation frame for the next `ms`. */
  keepSyncing(ms: number): void {
    this.syncUntil = Math.max(this.syncUntil, performance.now() + ms + 50);
    this.sync();
    if (!this.frameRequest) this.frameRequest = requestAnimationFrame(this.tick);
  }

  private readonly tick = () => {
    this.frameRequest = 0;
    this.syncNow();
    if (performance.now() < this.syncUntil) this.frameRequest = requestAnimationFrame(this.tick);
  };

  /**
   * Lays the frames over their boxes once the current task's changes are all made: opening a
   * window with its child, say, moves the frames once rather than after every step, and before
   * the browser draws or takes input again.
   */
  sync(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.syncNow();
    });
  }

  private syncNow(): void {
    const { painted, closing } = this.windows();
    // Every box is measured before any frame is moved: a write between two reads would make the
    // browser lay the whole phone out again for each window.
    const origin = this.layer.getBoundingClientRect();
    const left = origin.left + this.layer.clientLeft;
    const top = origin.top + this.layer.clientTop;
    const placed = [...painted, ...closing].map((e) => {
      const box = e.box;
      const r = box.getBoundingClientRect();
      let opacity = 1;
      for (let n: HTMLElement | null = box; n && n !== this.layer; n = n.parentElement) {
        opacity *= Number.parseFloat(getComputedStyle(n).opacity) || 0;
      }
      return {
        e,
        r,
        w: box.offsetWidth,
        h: box.offsetHeight,
        opacity,
        visible: getComputedStyle(box).visibility === 'visible',
      };
    });
    painted.forEach((e, i) => {
      e.frame.style.zIndex = String(i + 1);
    });
    for (const { e, r, w, h, opacity, visible } of placed) {
      const f = e.frame.style;
      f.left = `${r.left - left}px`;
      f.top = `${r.top - top}px`;
      f.width = `${w}px`;
      f.height = `${h}px`;
      const sx = w > 0 ? r.width / w : 1;
      const sy = h > 0 ? r.height / h : 1;
      f.transform = Math.abs(sx - 1) > 1e-3 || Math.abs(sy - 1) > 1e-3 ? `scale(${sx}, ${sy})` : '';
      f.opacity = String(opacity);
      f.visibility = visible ? 'visible' : 'hidden';
      f.pointerEvents = this.interactive(e) ? '' : 'none';
    }
  }
}
