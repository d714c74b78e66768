/** What every decoder shares: a reply that came is decoded, a failed request stays failed. */
import type { Loaded } from './models';
import { record, records, text, type Json } from './read';
import type { Reply } from './request';

export const loaded = <T>(value: T): Loaded<T> => ({ kind: 'loaded', value });
export const FAILED = { kind: 'failed' } as const;

export function whenLoaded<T>(reply: Reply, decode: (body: Json) => T): Loaded<T> {
  return reply.ok ? loaded(decode(reply.body)) : FAILED;
}

/** The server answered that what the request names is not there (404): nothing to retry. */
export const notFound = (reply: Reply): boolean => !reply.ok && reply.status === 404;

export const dataRecords = (body: Json) => records(record(body).data);

/** A field the reply names, as text; a field it leaves out stays absent. */
export const named = (value: Json): string | undefined => (value === undefined ? undefined : text(value));
