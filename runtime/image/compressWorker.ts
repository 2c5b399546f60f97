/** The picture worker: shrinks pictures to JPEG away from the main thread that every window shares. */
import { compressToJpeg } from './compress';

export interface CompressRequest {
  id: number;
  blob: Blob;
  bound: number;
  quality: number;
}
export type CompressReply = { id: number; dataUrl: string } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(reply: CompressReply): void;
};

scope.onmessage = async ({ data: { id, blob, bound, quality } }) => {
  try {
    scope.postMessage({ id, dataUrl: await compressToJpeg(blob, bound, quality) });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
