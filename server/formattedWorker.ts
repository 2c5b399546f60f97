/** The cleaning thread: cleans each body it is sent and answers with the markup to store. */
import { parentPort } from 'node:worker_threads';
import { cleanStoredFormatted } from './formatted';

parentPort?.on('message', ({ id, markup, imageBase }: { id: number; markup: string; imageBase: string }) => {
  try {
    parentPort?.postMessage({ id, clean: cleanStoredFormatted(markup, imageBase) });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
