/**
 * What the wheel visualiser shows, as a pure model: its events in, the next state out. The screen
 * (`custom-cars.tsx`) sends the requests and turns their replies and the user's taps into these
 * events; the stage's own geometry and gestures are `stage-model.ts` and `gestures.ts`.
 *
 * Design: the three load replies come in any order and each fills its own part. The wheel list is
 * kept for the visit, so the arrows step through it without a request. A garage car's photo is the
 * background when the screen is opened for one; the load's sample body then only stands in when the
 * car has no photo, and a picture the user chose wins over both, even one still on its way. A
 * background carries its wheel spots when it is a sample body that has them; a photo of the user's
 * own (the library's, the camera's, the garage car's) has none, and shows the hint to drag the
 * wheels onto the car until it is dismissed, once per photo.
 */
import type { BodyCar, BodyWheels, CountedList, Wheel, WheelCategory } from '@/shell/api/wheels';
import { fullPicture } from '@/shell/media';
import { nextWheel, previousWheel, wheelList, type WheelList } from './wheel-list';

export type CardContent =
  | { kind: 'spinner' }
  | { kind: 'bodies'; bodies: BodyCar[] }
  | { kind: 'wheels'; wheels: Wheel[] }
  | { kind: 'message'; text: string };

/** What the card overlay holds, which names its title: on its way, sample bodies, or wheels. */
export type CardTitle = 'loading' | 'bodies' | 'wheels';

export interface Card {
  title: CardTitle;
  content: CardContent;
  /** A new carousel for every filling, started afresh. */
  build: number;
}

/** The wheel bar's names of the wheel shown, and its id for the question about it. */
export interface WheelBar {
  id: string;
  category: string;
  title: string;
}

export type MenuName = 'car' | 'wheels';

/** Where the background of a screen opened for a garage car stands. */
interface GarageBackground {
  /** `chosen`: the user picked a picture, which neither the car's photo nor the body replaces. */
  photo: 'pending' | 'found' | 'none' | 'chosen';
  /** The load's sample body, held back while the car's photo may still come. */
  body: Background | null;
}

/** A background picture and where its wheels sit (null: nobody knows). */
interface Background {
  source: string;
  wheels: BodyWheels | null;
}

export interface VisualiserState {
  background: string | null;
  /** The background's wheel spots; null for a photo of the user's own or a body without them. */
  backgroundWheels: BodyWheels | null;
  /** The hint to drag the wheels onto the car's, over a photo of the user's own. */
  hint: boolean;
  /** The whole wheel list; null until it has come with at least one wheel (the loading look). */
  list: WheelList | null;
  /** The wheel list's request failed: the loading look offers a retry. */
  wheelsFailed: boolean;
  /** The arrows' place in the list. */
  wheelIndex: number;
  /** The shown wheel's picture address. */
  wheel: string | null;
  bar: WheelBar | null;
  /** The category a tap on the wheel bar opens; that of the first wheel or of one chosen from a carousel. */
  barCategory: string | null;
  /** The wheel category menu's entries; null until they have come (the menu says it is loading). */
  categories: WheelCategory[] | null;
  card: Card | null;
  cardShown: boolean;
  /** At most one of the top bar's menus is open. */
  menu: MenuName | null;
  garage: GarageBackground | null;
}

export type VisualiserEvent =
  | { kind: 'wheels-requested' }
  | { kind: 'wheels-failed' }
  | { kind: 'wheels-loaded'; wheels: Wheel[] }
  | { kind: 'categories-loaded'; categories: WheelCategory[] }
  /** The load's first sample body (its picture, null when it has none usable, and its wheel spots). */
  | { kind: 'sample-body-loaded'; source: string | null; wheels: BodyWheels | null }
  /** The garage car's first photo, null when it has none. */
  | { kind: 'garage-photo-loaded'; photo: string | null }
  | { kind: 'step'; direction: 'left' | 'right' }
  | { kind: 'wheel-chosen'; wheel: Wheel }
  /** A body from the carousel (with its spots) or a photo of the user's own (`own`). */
  | { kind: 'background-chosen'; source: string; wheels: BodyWheels | null; own: boolean }
  | { kind: 'hint-dismissed' }
  | { kind: 'card-loading' }
  | { kind: 'card-filled'; title: Exclude<CardTitle, 'loading'>; content: CardContent }
  | { kind: 'card-hidden' }
  | { kind: 'menu-toggled'; menu: MenuName }
  /** A press outside the tools, or Escape. */
  | { kind: 'menu-closed' };

export function initialVisualiser({ garageCar }: { garageCar: boolean }): VisualiserState {
  return {
    background: null,
    backgroundWheels: null,
    hint: false,
    list: null,
    wheelsFailed: false,
    wheelIndex: 0,
    wheel: null,
    bar: null,
    barCategory: null,
    categories: null,
    card: null,
    cardShown: false,
    menu: null,
    garage: garageCar ? { photo: 'pending', body: null } : null,
  };
}

/** What a carousel's reply shows; null for a failed request, which keeps the loading card. */
export function carouselContent<T>(
  outcome: CountedList<T>,
  fill: (items: T[]) => CardContent,
): CardContent | null {
  if (outcome.kind === 'failed') return null;
  return outcome.kind === 'list' ? fill(outcome.items) : { kind: 'message', text: outcome.text };
}

const showCard = (state: VisualiserState, title: CardTitle, content: CardContent): VisualiserState => ({
  ...state,
  card: { title, content, build: (state.card?.build ?? 0) + 1 },
  cardShown: true,
});

const hideCard = (state: VisualiserState): VisualiserState =>
  state.cardShown ? { ...state, cardShown: false } : state;

/** The list's names of the wheel at a place. */
const listBar = (list: WheelList, index: number): WheelBar => ({
  id: list.ids[index] ?? '',
  category: list.categories[index] ?? '',
  title: list.titles[index] ?? '',
});

/** A background shown: its spots with it, and the hint for a photo of the user's own. */
const shown = (state: VisualiserState, background: Background, own: boolean): VisualiserState => ({
  ...state,
  background: background.source,
  backgroundWheels: background.wheels,
  hint: own,
});

export function visualiserReducer(state: VisualiserState, event: VisualiserEvent): VisualiserState {
  switch (event.kind) {
    case 'wheels-requested':
      return { ...state, wheelsFailed: false };
    case 'wheels-failed':
      return { ...state, wheelsFailed: true };
    case 'wheels-loaded': {
      const [first] = event.wheels;
      if (!first) return state;
      return {
        ...state,
        list: wheelList(event.wheels),
        wheelIndex: 0,
        wheel: fullPicture(first.image),
        bar: { id: first.id, category: first.category, title: first.title },
        barCategory: first.categoryId,
      };
    }
    case 'categories-loaded':
      return { ...state, categories: event.categories };
    case 'sample-body-loaded': {
      const { garage } = state;
      const body = event.source === null ? null : { source: event.source, wheels: event.wheels };
      if (garage && garage.photo !== 'none') return hideCard({ ...state, garage: { ...garage, body } });
      return hideCard(body ? shown(state, body, false) : state);
    }
    case 'garage-photo-loaded': {
      const { garage } = state;
      if (!garage || garage.photo === 'chosen') return state;
      const next = { ...state, garage: { ...garage, photo: event.photo ? 'found' : 'none' } } as const;
      if (event.photo) return shown(next, { source: event.photo, wheels: null }, true);
      return garage.body ? shown(next, garage.body, false) : next;
    }
    case 'step': {
      const { list } = state;
      const hidden = hideCard(state);
      if (!list || list.count === 0) return hidden;
      const index =
        event.direction === 'right'
          ? nextWheel(state.wheelIndex, list.count)
          : previousWheel(state.wheelIndex, list.count);
      return { ...hidden, wheelIndex: index, wheel: list.images[index] ?? null, bar: listBar(list, index) };
    }
    case 'wheel-chosen': {
      const { wheel } = event;
      const { list } = state;
      const index = list?.indexById.get(wheel.id);
      return {
        ...hideCard(state),
        wheel: fullPicture(wheel.image),
        barCategory: wheel.categoryId,
        // The list's names win over the carousel record's. A wheel the list does not hold leaves the
        // arrows where they were, and the bar names it as its record does.
        ...(list && index !== undefined
          ? { wheelIndex: index, bar: listBar(list, index) }
          : { bar: { id: wheel.id, category: wheel.category, title: wheel.title } }),
      };
    }
    case 'background-chosen':
      return hideCard(
        shown(
          { ...state, garage: state.garage && { ...state.garage, photo: 'chosen' } },
          { source: event.source, wheels: event.wheels },
          event.own,
        ),
      );
    case 'hint-dismissed':
      return state.hint ? { ...state, hint: false } : state;
    case 'card-loading':
      return showCard(state, 'loading', { kind: 'spinner' });
    case 'card-filled':
      return showCard(state, event.title, event.content);
    case 'card-hidden':
      return hideCard(state);
    case 'menu-toggled':
      // A tap on a menu's icon or on an entry inside it toggles that menu and closes the other.
      return { ...state, menu: state.menu === event.menu ? null : event.menu };
    case 'menu-closed':
      return state.menu === null ? state : { ...state, menu: null };
  }
}
