/** The back road of a page: steps that may take the back before the page goes back. */
import type { BackHandle, BackPriority, BackStep } from './definitions';

const RANK: Record<BackPriority, number> = { viewer: 3, popup: 2, leave: 1 };

interface Entry {
  rank: number;
  order: number;
  step: BackStep;
}

export interface BackRoad {
  add(priority: BackPriority, step: BackStep): BackHandle;
  /** Runs the steps from the first; when the last hands the back on, `end` runs. */
  run(end: () => void): void;
}

export function createBackRoad(): BackRoad {
  const entries = new Set<Entry>();
  let counter = 0;

  return {
    add(priority, step) {
      const entry: Entry = { rank: RANK[priority], order: ++counter, step };
      entries.add(entry);
      return { remove: () => void entries.delete(entry) };
    },
    run(end) {
      const queue = [...entries].sort((a, b) => b.rank - a.rank || b.order - a.order);
      const from = (at: number): void => {
        // A step taken off while the back was on its way (after a dialog, say) is passed by.
        let i = at;
        while (i < queue.length && !entries.has(queue[i])) i++;
        if (i === queue.length) {
          end();
          return;
        }
        let handedOn = false;
        queue[i].step(() => {
          if (handedOn) return;
          handedOn = true;
          from(i + 1);
        });
      };
      from(0);
    },
  };
}
