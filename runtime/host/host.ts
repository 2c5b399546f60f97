/** The host page: the phone. It starts the platform services, then the app's launch window. */
import { launchWindowOf } from '../app/host';
import { HOST_BRIDGE_KEY } from '../bridge/protocol';
import { startServices } from './bridge';

function element<T extends HTMLElement>(selector: string): T {
  const node = document.querySelector<T>(selector);
  if (!node) throw new Error(`The host page lacks ${selector}`);
  return node;
}

async function boot(): Promise<void> {
  const { parts, bridge } = await startServices(element);
  Object.defineProperty(window, HOST_BRIDGE_KEY, { value: bridge });
  const launch = launchWindowOf(parts.app.settings);
  if (!launch) throw new Error('The runtime settings name no launch window');
  parts.windows.start(launch);
}

boot().catch((err) => console.error('The phone did not start:', err));
