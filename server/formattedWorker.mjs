// The cleaning thread of server/formatted.ts, started under the server's own TypeScript loader.
import { register } from 'tsx/esm/api';

register();
await import('./formattedWorker.ts');
