/**
 * Reads a big list reply away from the page: parses the body's text and keeps of each item of its
 * `data` only what the list shows, so that the page neither parses megabytes nor holds them.
 * What it answers has the reply's own shape, so that the list's decoder reads it as it reads a
 * whole reply.
 */

/** What a list keeps of each item: the fields named, and of some texts only their start. */
export interface ListTrim {
  keep: readonly string[];
  /** Texts cut to this many characters (code points, as the list's excerpt counts them). */
  cut?: Readonly<Record<string, number>>;
}

export interface TrimTask {
  text: string;
  trim: ListTrim;
}

/** The reply's body trimmed, or none: the text is not JSON. */
export type TrimAnswer = { ok: true; body: unknown } | { ok: false };

function start(value: string, length: number): string {
  if (value.length <= length) return value;
  let kept = '';
  let taken = 0;
  for (const character of value) {
    if (taken++ === length) break;
    kept += character;
  }
  return kept;
}

/** The body with its `data` items trimmed; anything else of the reply (`paging`, codes) as it came. */
export function trimList(body: unknown, { keep, cut = {} }: ListTrim): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const { data, ...rest } = body as Record<string, unknown>;
  if (!Array.isArray(data)) return body;
  const items = data.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return item;
    const whole = item as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    for (const field of keep) {
      if (!(field in whole)) continue;
      const value = whole[field];
      const length = cut[field];
      kept[field] = length !== undefined && typeof value === 'string' ? start(value, length) : value;
    }
    return kept;
  });
  return { ...rest, data: items };
}

export function answer({ text, trim }: TrimTask): TrimAnswer {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  return { ok: true, body: trimList(body, trim) };
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<TrimTask>) => void): void;
  postMessage(message: TrimAnswer): void;
}

const scope = self as unknown as WorkerScope;
scope.addEventListener('message', (event) => scope.postMessage(answer(event.data)));
