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
    this.sync();
    if (performance.now() < this.syncUntil) this.frameRequest = requestAnimationFrame(this.tick);
  };

  sync(): void {
    const origin = this.layer.getBoundingClientRect();
    const { painted, closing } = this.windows();
    painted.forEach((e, i) => {
      e.frame.style.zIndex = String(i + 1);
    });
    for (const e of [...painted, ...closing]) {
      const box = e.box;
      const r = box.getBoundingClientRect();
      const w = box.offsetWidth;
      const h = box.offsetHeight;
      const f = e.frame.style;
      f.left = `${r.left - origin.left - this.layer.clientLeft}px`;
      f.top = `${r.top - origin.top - this.layer.clientTop}px`;
      f.width = `${w}px`;
      f.height = `${h}px`;
      const sx = w > 0 ? r.width / w : 1;
      const sy = h > 0 ? r.height / h : 1;
      f.transform = Math.abs(sx - 1) > 1e-3 || Math.abs(sy - 1) > 1e-3 ? `scale(${sx}, ${sy})` : '';
      let opacity = 1;
      for (let n: HTMLElement | null = box; n && n !== this.layer; n = n.parentElement) {
        opacity *= Number.parseFloat(getComputedStyle(n).opacity) || 0;
      }
      f.opacity = String(opacity);
      f.visibility = getComputedStyle(box).visibility === 'visible' ? 'visible' : 'hidden';
      f.pointerEvents = this.interactive(e) ? '' : 'none';
    }
  }
}
