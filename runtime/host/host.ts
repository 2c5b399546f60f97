/** The host page: the phone. It starts the platform services, then the app's launch window. */
import { launchWindowOf } from '../app/host';
import { HOST_BRIDGE_KEY } from '../bridge/protocol';
import { startServiceWorker } from '../files/serviceWorker';
import { startServices } from './bridge';
import { BESIDE_LAUNCH } from './firstUse';

function element<T extends HTMLElement>(selector: string): T {
  const node = document.querySelector<T>(selector);
  if (!node) throw new Error(`The host page lacks ${selector}`);
  return node;
}

async function boot(): Promise<void> {
  // Not waited for: the windows it serves load without it until it is at work.
  void startServiceWorker();
  const { parts, bridge, need } = await startServices(element);
  Object.defineProperty(window, HOST_BRIDGE_KEY, { value: bridge });
  const launch = launchWindowOf(parts.app.settings);
  if (!launch) throw new Error('The runtime settings name no launch window');
  // They load beside the launch window; the windows after it find them started.
  const beside = Promise.all(BESIDE_LAUNCH.map((name) => need(name))).catch((err) =>
    console.error('A platform service did not start:', err),
  );
  parts.windows.start(launch, parts.app.pageEdition, beside);
}

boot().catch((err) => console.error('The phone did not start:', err));
