/** The one way a client function sends its request and decodes the reply. */
import type { EndpointName } from './endpoints';
import { request, type Reply, type RequestArgs, type SendOptions } from './request';

export type { FieldValue as V } from './request';

/** Requests behind the loading dialog give up after this long, as failed requests. */
export const LOADING_TIMEOUT_MS = 30_000;
export const BEHIND_LOADING: SendOptions = { timeoutMs: LOADING_TIMEOUT_MS };

export const call = <T>(
  name: EndpointName,
  decoder: (reply: Reply) => T,
  args?: RequestArgs,
  options?: SendOptions,
): Promise<T> => request(name, args, options).then(decoder);
