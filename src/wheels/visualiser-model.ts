/**
 * What the wheel visualiser shows, as a pure model: its events in, the next state out. The screen
 * (`custom-cars.tsx`) sends the requests and turns their replies and the user's taps into these
 * events; the stage's own geometry and gestures are `stage-model.ts` and `gestures.ts`.
 *
 * Design: the three load replies come in any order and each fills its own part. The wheel list is
 * kept for the visit, so the arrows step through it without a request. A garage car's photo is the
 * background when the screen is opened for one; the load's sample body then only stands in when the
 * car has no photo, and a picture the user chose wins over both, even one still on its way.
 */
import type { BodyCar, CountedList, Wheel, WheelCategory } from '@/shell/api/wheels';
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

/** The wheel bar's names of the wheel shown. */
export interface WheelBar {
  category: string;
  title: string;
}

export type MenuName = 'car' | 'wheels';

/** Where the background of a screen opened for a garage car stands. */
interface GarageBackground {
  /** `chosen`: the user picked a picture, which neither the car's photo nor the body replaces. */
  photo: 'pending' | 'found' | 'none' | 'chosen';
  /** The load's sample body, held back while the car's photo may still come. */
  body: string | null;
}

export interface VisualiserState {
  background: string | null;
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
  /** The load's first sample body (its picture, null when it has none usable). */
  | { kind: 'sample-body-loaded'; source: string | null }
  /** The garage car's first photo, null when it has none. */
  | { kind: 'garage-photo-loaded'; photo: string | null }
  | { kind: 'step'; direction: 'left' | 'right' }
  | { kind: 'wheel-chosen'; wheel: Wheel }
  /** A body from the carousel or a photo of the user's own. */
  | { kind: 'background-chosen'; source: string }
  | { kind: 'card-loading' }
  | { kind: 'card-filled'; title: Exclude<CardTitle, 'loading'>; content: CardContent }
  | { kind: 'card-hidden' }
  | { kind: 'menu-toggled'; menu: MenuName };

export function initialVisualiser({ garageCar }: { garageCar: boolean }): VisualiserState {
  return {
    background: null,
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
  category: list.categories[index] ?? '',
  title: list.titles[index] ?? '',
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
        bar: { category: first.category, title: first.title },
        barCategory: first.categoryId,
      };
    }
    case 'categories-loaded':
      return { ...state, categories: event.categories };
    case 'sample-body-loaded': {
      const { garage } = state;
      if (garage && garage.photo !== 'none') {
        return hideCard({ ...state, garage: { ...garage, body: event.source } });
      }
      return hideCard(event.source === null ? state : { ...state, background: event.source });
    }
    case 'garage-photo-loaded': {
      const { garage } = state;
      if (!garage || garage.photo === 'chosen') return state;
      const background = event.photo ?? garage.body ?? state.background;
      return { ...state, background, garage: { ...garage, photo: event.photo ? 'found' : 'none' } };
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
          : { bar: { category: wheel.category, title: wheel.title } }),
      };
    }
    case 'background-chosen':
      return hideCard({
        ...state,
        background: event.source,
        garage: state.garage && { ...state.garage, photo: 'chosen' },
      });
    case 'card-loading':
      return showCard(state, 'loading', { kind: 'spinner' });
    case 'card-filled':
      return showCard(state, event.title, event.content);
    case 'card-hidden':
      return hideCard(state);
    case 'menu-toggled':
      // A tap on a menu's icon or on an entry inside it toggles that menu and closes the other.
      return { ...state, menu: state.menu === event.menu ? null : event.menu };
  }
}
