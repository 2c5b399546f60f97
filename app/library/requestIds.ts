/**
 * One id per send while its content is unchanged: the doctor who taps again after an answer was
 * lost sends the same id, and the server answers it with what the first send did; a changed
 * content is a new send with a new id.
 */
import { REQUEST_ID_HEADER } from '../../common/requestIds';
import type { RequestOptions } from './jsonClient';
import { randomHexId } from './randomId';

export interface RequestIds {
  /** The id of a send of this content: the last one's while the content is the same. */
  idFor(content: unknown): string;
  /** The send was answered: the next one is a send of its own, even of the same content. */
  answered(): void;
}

export function requestIds(): RequestIds {
  let last: { content: string; id: string } | undefined;
  return {
    idFor(content) {
      const key = JSON.stringify(content);
      if (last?.content !== key) last = { content: key, id: randomHexId(16) };
      return last.id;
    },
    answered() {
      last = undefined;
    },
  };
}

/** The options of a JSON send that names its id in the request id header. */
export function withRequestId(id: string, options: RequestOptions): RequestOptions {
  return {
    ...options,
    beforeSend(request) {
      options.beforeSend?.(request);
      request.setRequestHeader(REQUEST_ID_HEADER, id);
    },
  };
}
