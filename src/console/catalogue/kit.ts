/**
 * What the catalogue and content pages share: reading the backend's replies (decoders that never
 * throw) and the id a page's address names.
 */
import type { Decoder } from '@/console/frame/api';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field of a reply; a number is read as its text, anything else as ''. */
export const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

export const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** A stored picture: its id (a gallery's), its path and the addresses of its sizes. */
export interface Picture {
  id: number;
  path: string;
  thumb: string;
  full: string;
}

export const decodePicture: Decoder<Picture> = (body) =>
  isRecord(body) && typeof body.id === 'number' && typeof body.path === 'string'
    ? { id: body.id, path: body.path, thumb: textOf(body.thumb), full: textOf(body.full) }
    : undefined;

/** The `pictures` of a reply, each that reads. */
export const picturesOf = (value: unknown): Picture[] =>
  Array.isArray(value) ? value.map(decodePicture).filter((p): p is Picture => p !== undefined) : [];

export const decodePictures: Decoder<Picture[]> = (body) =>
  isRecord(body) ? picturesOf(body.pictures) : undefined;

/** A single picture's reply (a slide's, a reward's): its path and thumbnail. */
export const decodeOnePicture: Decoder<{ path: string; thumb: string }> = (body) =>
  isRecord(body) && typeof body.path === 'string'
    ? { path: body.path, thumb: textOf(body.thumb) }
    : undefined;

/** The record id of the page's address (`?id=12`), or null for a new one. */
export function idOfAddress(search: string = window.location.search): number | null {
  const id = Number(new URLSearchParams(search).get('id'));
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The form's values from a reply: every named field as text. */
export function fieldsOf<Name extends string>(
  body: Record<string, unknown>,
  names: readonly Name[],
): Record<Name, string> {
  return Object.fromEntries(names.map((name) => [name, textOf(body[name])])) as Record<Name, string>;
}
