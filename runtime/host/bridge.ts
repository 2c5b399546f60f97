/**
 * The host's side of the bridge: starts every service of the table once, then gives each window
 * the services bound to its own frame.
 */
import type { HostBridge } from '../bridge/protocol';
import type { Connected, HostParts, HostSide, HostStart } from '../service';
import * as services from '../services';

type Started = { side: HostSide<object, unknown>; part: unknown };

/** Starts every service with a host side; a service waits for the ones it needs. */
export async function startServices(
  element: HostStart['element'],
): Promise<{ parts: HostParts; bridge: HostBridge }> {
  const starts = new Map<string, Promise<Started>>();
  const need = (name: string): Promise<unknown> => {
    const started = starts.get(name);
    if (!started) return Promise.reject(new Error(`No platform service "${name}"`));
    return started.then((s) => s.part);
  };
  const phone = { element, need } as HostStart;
  for (const [name, service] of Object.entries(services)) {
    if (!('host' in service)) continue;
    starts.set(
      name,
      service.host().then(async ({ hostSide }) => {
        const side = hostSide as HostSide<object, unknown>;
        return { side, part: await side.start(phone) };
      }),
    );
  }
  const started = new Map<string, Started>();
  await Promise.all([...starts].map(async ([name, s]) => started.set(name, await s)));

  const parts = Object.fromEntries([...started].map(([name, s]) => [name, s.part])) as HostParts;
  const bridge: HostBridge = {
    connect(frame) {
      const out: Record<string, object> = {};
      for (const [name, { side, part }] of started) out[name] = side.connect(part, frame);
      return out as Connected;
    },
  };
  return { parts, bridge };
}
