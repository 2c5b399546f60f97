/**
 * The host's side of the bridge: starts every service's host side once, then gives each window
 * the services bound to its own frame.
 */
import type { HostBridge } from '../bridge/protocol';
import type { Connected, HostParts, HostSide, HostStart } from '../service';

type AnySide = HostSide<object, unknown>;
type Started = { side: AnySide; part: unknown };

// The host sides come straight from the host.ts files, not through the service table, whose window
// sides (the UI kit, the IM client) the host page has no use for. The host page's own script is no service.
const modules = import.meta.glob<AnySide>(['../*/host.ts', '!../host/host.ts'], {
  eager: true,
  import: 'hostSide',
});

/** Every host side by its service's folder name. */
export const hostSides: Record<string, AnySide> = Object.fromEntries(
  Object.entries(modules).map(([path, side]) => [path.split('/')[1], side]),
);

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
  for (const [name, side] of Object.entries(hostSides)) {
    // Every side is in the map before any starts, so a need of one started later still finds it.
    starts.set(
      name,
      Promise.resolve().then(async () => ({ side, part: await side.start(phone) })),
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
