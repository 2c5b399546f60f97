/**
 * The host's side of the bridge: starts the host sides the phone needs before its first window,
 * and gives each window the services bound to its own frame. Every other host side is loaded and
 * started later (see firstUse.ts): until then a window holds stand-ins of its members, which load
 * it, connect it to that window's frame, and call it.
 */
import type { HostBridge } from '../bridge/protocol';
import type { Connected, HostParts, HostSide, HostStart } from '../service';
import { type AtStart, LATER, NOW, SENT, STAND_INS } from './firstUse';

type AnySide = HostSide<object, unknown>;
type Loaders = Record<string, () => Promise<AnySide>>;

// The host sides come straight from the host.ts files, not through the service table, whose window
// sides (the UI kit, the IM client) the host page has no use for. The host page's own script is no
// service. The names here are those of AT_START (a unit test holds them together).
const atStart = import.meta.glob<AnySide>('../{app,windows,dialogs,storage}/host.ts', {
  eager: true,
  import: 'hostSide',
});
// The others by the addresses of their chunks, loaded when first needed (scripts/build/chunkAddress.ts).
const later = import.meta.glob<string>(
  ['../*/host.ts', '!../host/host.ts', '!../{app,windows,dialogs,storage}/host.ts'],
  { eager: true, query: '?chunk-address', import: 'default' },
);

const byFolder = <T>(modules: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(modules).map(([path, m]) => [path.split('/')[1], m]));

/** Every host side by its service's folder name: the ones of the start, and the others' loaders. */
export const hostSides: { atStart: Record<string, AnySide>; later: Loaders } = {
  atStart: byFolder(atStart),
  later: Object.fromEntries(
    Object.entries(byFolder(later)).map(([name, address]) => [
      name,
      async () => ((await import(/* @vite-ignore */ address)) as { hostSide: AnySide }).hostSide,
    ]),
  ),
};

type Rule =
  typeof LATER | typeof SENT | typeof NOW | ((...args: never[]) => unknown) | { [member: string]: Rule };
type Rules = { [member: string]: Rule };
type Target = Record<string, (...args: unknown[]) => unknown>;

/**
 * The stand-in of one interface: `real` gives the real one (loading what it must), `now` gives it
 * when it is there already. A failed load fails the call (or, for a call that answers nothing, is
 * logged), and the next call tries again.
 */
function standIn(
  rules: Rules,
  real: () => Promise<Target>,
  now: () => Target | null,
  service: string,
): object {
  const out: Record<string, unknown> = {};
  for (const [member, rule] of Object.entries(rules)) {
    if (typeof rule === 'function') {
      out[member] = rule;
    } else if (rule === LATER) {
      out[member] = (...args: unknown[]) => real().then((api) => api[member](...args));
    } else if (rule === SENT) {
      out[member] = (...args: unknown[]) => {
        real()
          .then((api) => api[member](...args))
          .catch((err) => console.error(`Corvia runtime: ${service} did not answer:`, err));
      };
    } else if (rule === NOW) {
      out[member] = (...args: unknown[]) => {
        const api = now();
        if (!api) throw new Error(`Corvia runtime: ${service} has not started yet`);
        return api[member](...args);
      };
    } else {
      // What the member gives stands in in turn; the real member is called once, when first needed.
      out[member] = (...args: unknown[]) => {
        let made: Promise<Target> | null = null;
        const inner = () =>
          (made ??= real()
            .then((api) => api[member](...args) as Target)
            .catch((err) => {
              made = null;
              throw err;
            }));
        return standIn(rule, inner, () => null, service);
      };
    }
  }
  return out;
}

export interface StartedServices {
  /** The parts of the sides started before the first window. */
  parts: Pick<HostParts, AtStart>;
  bridge: HostBridge;
  /** A side's part, loading and starting it first if it has not started. */
  need<K extends keyof HostParts>(name: K): Promise<HostParts[K]>;
}

/**
 * Starts the services of AT_START and gives the bridge; a service waits for the ones it needs, and
 * needing one that has not started loads and starts it. `sides` and `standIns` are for tests.
 */
export async function startServices(
  element: HostStart['element'],
  sides: { atStart: Record<string, AnySide>; later: Loaders } = hostSides,
  standIns: Record<string, Record<string, Rules>> = STAND_INS,
): Promise<StartedServices> {
  type Started = { side: AnySide; part: unknown };
  const starts = new Map<string, Promise<Started>>();
  const started = new Map<string, Started>();
  const start = (name: string): Promise<Started> => {
    const known = starts.get(name);
    if (known) return known;
    const load = sides.later[name];
    if (!load) return Promise.reject(new Error(`No platform service "${name}"`));
    const starting = load().then(async (side) => ({ side, part: await side.start(phone) }));
    starts.set(name, starting);
    starting.then(
      (s) => started.set(name, s),
      // A side that did not load (no network) is loaded again by the next call.
      () => starts.delete(name),
    );
    return starting;
  };
  const need = (name: string) => start(name).then((s) => s.part);
  const phone = { element, need } as HostStart;
  for (const [name, side] of Object.entries(sides.atStart)) {
    // Every side is in the map before any starts, so a need of one started later still finds it.
    starts.set(
      name,
      Promise.resolve().then(async () => ({ side, part: await side.start(phone) })),
    );
  }
  await Promise.all(
    Object.keys(sides.atStart).map(async (name) =>
      started.set(name, await (starts.get(name) as Promise<Started>)),
    ),
  );

  const bridge: HostBridge = {
    connect(frame) {
      const out: Record<string, object> = {};
      for (const [name, { side, part }] of started) out[name] = side.connect(part, frame);
      for (const [name, apis] of Object.entries(standIns)) {
        if (started.has(name)) continue;
        // Connected for this page once, on its first call.
        let connected: Record<string, Target> | null = null;
        const connectNow = () => {
          const s = started.get(name);
          if (s && !connected) connected = s.side.connect(s.part, frame) as Record<string, Target>;
          return connected;
        };
        const real = async () => {
          await start(name);
          return connectNow() as Record<string, Target>;
        };
        out[name] = Object.fromEntries(
          Object.entries(apis).map(([key, rules]) => [
            key,
            standIn(
              rules,
              () => real().then((api) => api[key]),
              () => connectNow()?.[key] as Target | null,
              name,
            ),
          ]),
        );
      }
      return out as Connected;
    },
  };
  const parts = Object.fromEntries([...started].map(([name, s]) => [name, s.part]));
  return { parts: parts as Pick<HostParts, AtStart>, bridge, need: need as StartedServices['need'] };
}
