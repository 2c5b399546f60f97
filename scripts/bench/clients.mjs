// The bench's load clients on a thread of their own, under the same TypeScript loader as the bench.
import { register } from 'tsx/esm/api';

register();
await import('./clients.ts');
