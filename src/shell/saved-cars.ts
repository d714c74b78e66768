/**
 * The cars the user keeps for later, behind one interface for visitors and members alike.
 *
 * A visitor's list lives on the device (`saved_cars` in the device store, newest first); a
 * member's lives on the backend and every change is one request whose reply is the whole new list.
 * At sign-in the device list goes to the member's list in one request and the device forgets it;
 * should that request fail, the device keeps the list and the next load of the member's list sends
 * it again, so nothing a visitor saved is lost on the way.
 *
 * A backend without saved cars (404, an unreadable reply) leaves a member with no list: the hearts
 * and the saved-cars screen then show nothing of it.
 */
import { platform } from '@/platform';
import { isSignedIn, readSession, SESSION_KEYS } from '@/member/session';
import * as saved from './api/saved';
import type { SavedCar } from './api/saved';
import { cell, useCell } from './store';
import { useScreenEffect } from './screen-effect';

export const SAVED_CARS = 'saved_cars';
/** The backend keeps at most this many; the device keeps no more either. */
const KEEP = 100;

/** The device list, newest first; whatever is not a list of ids reads as none. */
export function deviceSavedCars(): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(platform.deviceStore.get(SAVED_CARS) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const ids: string[] = [];
  for (const item of parsed) {
    const id = (typeof item === 'number' && Number.isFinite(item) ? String(item) : item) as unknown;
    if (typeof id === 'string' && id.trim() !== '' && !ids.includes(id.trim())) ids.push(id.trim());
  }
  return ids.slice(0, KEEP);
}

function writeDeviceList(ids: readonly string[]): void {
  try {
    if (ids.length === 0) platform.deviceStore.remove(SAVED_CARS);
    else platform.deviceStore.set(SAVED_CARS, JSON.stringify(ids.slice(0, KEEP)));
  } catch {
    // A device that cannot keep the list simply forgets it.
  }
}

export type SavedState =
  /** The member's list has not come yet. */
  | { kind: 'loading' }
  /** The member's list could not be had: no hearts, nothing to show. */
  | { kind: 'unavailable' }
  /** The ids, newest saved first; `cars` the member's list rows (a visitor's list has none). */
  | { kind: 'ready'; ids: string[]; cars: SavedCar[] | null };

const state = cell<SavedState>({ kind: 'loading' });
let started = false;
/** Bumped by every change, so that the reply of an earlier one never undoes a later tap. */
let latest = 0;

const ready = (cars: SavedCar[]): SavedState => ({ kind: 'ready', ids: cars.map((car) => car.id), cars });

/** The member's list: the device list merged in when one is left, else the list as it stands. */
function loadMemberList(): void {
  const idMember = readSession(SESSION_KEYS.idMember);
  const pending = deviceSavedCars();
  const change = ++latest;
  const request = pending.length > 0 ? saved.saveCars(idMember, pending) : saved.savedCars(idMember);
  void request.then((outcome) => {
    if (outcome.kind === 'loaded' && pending.length > 0) writeDeviceList([]);
    if (change !== latest) return;
    state.set(outcome.kind === 'loaded' ? ready(outcome.value) : { kind: 'unavailable' });
  });
}

/** Loads the list once per page; the screens that show hearts call it through `useSavedCars`. */
export function loadSavedCars(): void {
  if (started) return;
  started = true;
  if (isSignedIn()) loadMemberList();
  else state.set({ kind: 'ready', ids: deviceSavedCars(), cars: null });
}

/**
 * Saves the car or lets it go: one request per tap for a member, the device list for a visitor.
 * The heart follows the tap at once; a member's reply then sets the list as the backend keeps it,
 * and a failed one puts back what was there before.
 */
export function toggleSaved(id: string): void {
  const now = state.get();
  if (now.kind !== 'ready') return;
  const wasSaved = now.ids.includes(id);
  const ids = wasSaved ? now.ids.filter((kept) => kept !== id) : [id, ...now.ids].slice(0, KEEP);
  const cars = now.cars && wasSaved ? now.cars.filter((car) => car.id !== id) : now.cars;
  state.set({ kind: 'ready', ids, cars });
  if (!isSignedIn()) {
    writeDeviceList(ids);
    return;
  }
  const idMember = readSession(SESSION_KEYS.idMember);
  const change = ++latest;
  void (wasSaved ? saved.unsaveCar(idMember, id) : saved.saveCars(idMember, [id])).then((outcome) => {
    if (change !== latest) return;
    state.set(outcome.kind === 'loaded' ? ready(outcome.value) : now);
  });
}

/**
 * Sends a visitor's device list to the member just signed in, as sign-in opens the next screen:
 * the request goes on after the page is left, and the list stays on the device until a reply
 * confirms it.
 */
export function mergeSavedCars(): void {
  const pending = deviceSavedCars();
  if (pending.length === 0 || !isSignedIn()) return;
  void saved.saveCars(readSession(SESSION_KEYS.idMember), pending, { detached: true }).then((outcome) => {
    if (outcome.kind === 'loaded') writeDeviceList([]);
  });
}

export interface SavedCars {
  state: SavedState;
  isSaved(id: string): boolean;
  toggle(id: string): void;
}

export function useSavedCars(): SavedCars {
  const current = useCell(state);
  useScreenEffect(() => loadSavedCars(), []);
  return {
    state: current,
    isSaved: (id) => current.kind === 'ready' && current.ids.includes(id),
    toggle: toggleSaved,
  };
}
