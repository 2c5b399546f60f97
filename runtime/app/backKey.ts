/**
 * Who gets the back key: the top window's child that registered a listener most recently, else
 * the top window itself, else nobody. One listener per window; a later one replaces it.
 */
interface Registration {
  listener: () => void;
  order: number;
  /** False once the page that registered it is gone (cleared, reloaded, closed). */
  alive: () => boolean;
  /** Who registered it (the page's document), for `forget`. */
  by: unknown;
}

export class BackKeyRouter<W> {
  private readonly registrations = new Map<W, Registration>();
  private counter = 0;

  set(owner: W, listener: () => void, alive: () => boolean = () => true, by: unknown = null): void {
    this.registrations.set(owner, { listener, order: ++this.counter, alive, by });
  }

  delete(owner: W): void {
    this.registrations.delete(owner);
  }

  /** Drops the owner's listener if `by` registered it; a later page's own stays. */
  forget(owner: W, by: unknown): void {
    if (this.registrations.get(owner)?.by === by) this.registrations.delete(owner);
  }

  /** The listener the key goes to while `top` is the top window. */
  pick(top: W | null, children: readonly W[]): (() => void) | null {
    if (top === null) return null;
    let best: Registration | null = null;
    for (const child of children) {
      const r = this.live(child);
      if (r && (!best || r.order > best.order)) best = r;
    }
    return (best ?? this.live(top))?.listener ?? null;
  }

  private live(owner: W): Registration | null {
    const r = this.registrations.get(owner);
    if (!r) return null;
    if (r.alive()) return r;
    this.registrations.delete(owner);
    return null;
  }
}
