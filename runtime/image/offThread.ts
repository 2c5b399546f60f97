/**
 * Compression in the picture worker. In the page itself, the browser encodes a JPEG only when the
 * page is idle, up to a second later on a busy phone; in a worker it starts at once and the main
 * thread never waits for it. Where no worker starts, the page does the work.
 */
import { compressToJpeg } from './compress';
import type { CompressReply, CompressRequest } from './compressWorker';

type Pending = CompressRequest & { resolve(dataUrl: string): void; reject(error: Error): void };

let worker: Worker | null = null;
let failed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function start(): Worker | null {
  if (worker || failed) return worker;
  try {
    worker = new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    failed = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<CompressReply>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if ('dataUrl' in data) waiting?.resolve(data.dataUrl);
    else waiting?.reject(new Error(data.error));
  };
  // A worker that cannot load hands what it holds, and all later work, to the page.
  worker.onerror = () => {
    failed = true;
    worker?.terminate();
    worker = null;
    for (const { blob, bound, quality, resolve, reject } of pending.values()) {
      compressToJpeg(blob, bound, quality).then(resolve, reject);
    }
    pending.clear();
  };
  return worker;
}

export function compressOffThread(blob: Blob, bound: number, quality: number): Promise<string> {
  const running = start();
  if (!running) return compressToJpeg(blob, bound, quality);
  const id = nextId++;
  const request: CompressRequest = { id, blob, bound, quality };
  return new Promise<string>((resolve, reject) => {
    pending.set(id, { ...request, resolve, reject });
    running.postMessage(request);
  });
}
