/**
 * The twin car lists `new-cars` and `used-cars`: the new/used switch and every car of the
 * condition, optionally narrowed by the search text of the address and by the filters and order
 * the backend announces. Selection and order are the backend's; the screen only asks. The chosen
 * values live in the list's address (replaced, not pushed), so Back, a reload and a shared link
 * show the same list, and the page's early request, read from that address, is the screen's own.
 * A backend that pages its lists sends the cars a page at a time as the list is scrolled; the list
 * draws in full only the cards near the viewport.
 */
import type { ComponentType } from 'preact';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { platform } from '@/platform';
import { texts } from '@/i18n/texts';
import { isSignedIn, readSession, SESSION_KEYS } from '@/member/session';
import * as catalogue from '@/shell/api/catalogue';
import type { ListFilters, Product, ProductFilters } from '@/shell/api/catalogue';
import { LongList } from '@/shell/long-list';
import { PageEnd, usePagedList } from '@/shell/paged-list';
import * as saved from '@/shell/api/saved';
import { openHeaderSearch } from '@/shell/header-search';
import { fullPicture, thumbPicture } from '@/shell/media';
import { goTo, screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { addressHref, type Address } from '@/shell/screens';
import { failureToast, plainToast } from '@/shell/toast';
import { CarCard } from './car-card';
import type { SheetMode } from './filter-sheet';
import { SaveButton } from './save-button';
import {
  askNote,
  chipsOf,
  isNarrowed,
  listAddress,
  resultCount,
  without,
  type Condition,
} from './list-filters';
import './car-list.css';

export type { Condition } from './list-filters';

/** The device store's choice between one card a row and two. */
export const VIEW_ENTRY = 'catalogue_view';
export type ListView = 'list' | 'grid';

export function readView(): ListView {
  try {
    return platform.deviceStore.get(VIEW_ENTRY) === 'grid' ? 'grid' : 'list';
  } catch {
    return 'list';
  }
}

/** Whether the announcement offers anything to choose: an empty one shows no controls. */
export function offersAny(offer: ProductFilters): boolean {
  return (
    offer.brands.length > 0 ||
    offer.transmissions.length > 0 ||
    offer.fuels.length > 0 ||
    offer.sorts.length > 0 ||
    offer.price !== undefined ||
    offer.year !== undefined ||
    offer.kmMax !== undefined
  );
}

const SCREEN = { new: 'new-cars', used: 'used-cars' } as const;

/** What the request sends as `search`: an address without one asks for the whole list as "null". */
export function requestSearch(search: string | null): string {
  return search ?? 'null';
}

/**
 * Where a tab of the switch leads. The tab of the shown list opens it anew without a search; the
 * other tab carries a non-empty search along.
 */
export function tabTarget(shown: Condition, tab: Condition, search: string | null): Address {
  if (tab === shown || !search) return { screen: SCREEN[tab] };
  return { screen: SCREEN[tab], params: { search } };
}

/** The new cars load the thumbnail, the used cars the full picture, of the same `thumbnail`. */
export const listPicture = (condition: Condition, path: string): string =>
  condition === 'new' ? thumbPicture(path) : fullPicture(path);

function Tab({ shown, tab, search }: { shown: Condition; tab: Condition; search: string | null }) {
  const active = tab === shown;
  const t = texts('catalogue').carList;
  return (
    <a
      class={`car-switch__tab${active ? ' car-switch__tab--active' : ''}`}
      href={addressHref(tabTarget(shown, tab, search))}
      aria-current={active ? 'page' : undefined}
    >
      {tab === 'new' ? t.newTab : t.usedTab}
    </a>
  );
}

type SheetProps = {
  mode: SheetMode;
  offer: ProductFilters;
  filters: ListFilters;
  condition: Condition;
  onApply: (filters: ListFilters) => void;
  onClose: () => void;
};
let loadedSheet: ComponentType<SheetProps> | undefined;

const VIEWS = [
  { view: 'list', icon: 'view_agenda' },
  { view: 'grid', icon: 'grid_view' },
] as const;

function ViewSwitch({ view, onChange }: { view: ListView; onChange: (view: ListView) => void }) {
  const t = texts('catalogue').lists;
  return (
    <div class="list-tools__views" role="group" aria-label={t.view}>
      {VIEWS.map((entry) => (
        <button
          key={entry.view}
          type="button"
          class="icon-button list-tools__view"
          aria-pressed={view === entry.view}
          aria-label={entry.view === 'list' ? t.listView : t.gridView}
          onClick={() => onChange(entry.view)}
        >
          <i class="material-icons" aria-hidden="true">
            {entry.icon}
          </i>
        </button>
      ))}
    </div>
  );
}

function EmptyResult({
  condition,
  search,
  filters,
}: {
  condition: Condition;
  search: string | null;
  filters: ListFilters;
}) {
  const t = texts('catalogue');
  const isNew = condition === 'new';
  const filtered = chipsOf(filters).some((chip) => chip.name !== 'sort');
  const line = filtered
    ? t.lists.noMatch
    : search
      ? (isNew ? t.carList.noNewCarsMatch : t.carList.noUsedCarsMatch)(search)
      : isNew
        ? t.carList.noNewCars
        : t.carList.noUsedCars;
  const narrowed = isNarrowed(search, filters);
  const target: Address = narrowed
    ? { screen: 'vehicle', params: { note: askNote(condition, search, filters) } }
    : { screen: 'vehicle' };
  return (
    <div class="car-list__nothing">
      <p class="car-list__empty">{line}</p>
      <a class="car-list__ask" href={addressHref(target)}>
        {t.lists.askUs}
      </a>
    </div>
  );
}

export function CarList({ condition }: { condition: Condition }) {
  const search = useMemo(() => screenParams().get('search'), []);
  const [filters, setFilters] = useState<ListFilters>(() => catalogue.listFiltersOf(screenParams()));
  const list = usePagedList<Product>();
  const cars = list.items;
  const [offer, setOffer] = useState<ProductFilters | null>(null);
  const [view, setView] = useState<ListView>(readView);
  const [sheet, setSheet] = useState<SheetMode | null>(null);
  // Only the latest list fills the screen: a reply to filters since changed is dropped. A failed
  // first page keeps the spinner; any reply that arrives is the list, or its first page.
  const load = (chosen: ListFilters = filters) =>
    list.load((offset) => catalogue.productSearch(condition, requestSearch(search), chosen, offset));

  // Sent before the first paint, so that the replies the page fetched early fill it.
  useLayoutEffect(() => {
    if (search) openHeaderSearch(search);
    load();
    void catalogue.productFilters().then((outcome) => {
      if (outcome.kind === 'loaded' && outcome.value && offersAny(outcome.value)) setOffer(outcome.value);
    });
    // The list is asked for once per visit; a retry or a change of filters asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [condition, search]);

  const choose = (next: ListFilters) => {
    setSheet(null);
    setFilters(next);
    history.replaceState(history.state, '', addressHref(listAddress(condition, search, next)));
    load(next);
  };

  const openSheet = (mode: SheetMode) => {
    if (loadedSheet) {
      setSheet(mode);
      return;
    }
    void import('./filter-sheet').then((module) => {
      loadedSheet = module.default;
      setSheet(mode);
    });
  };

  const changeView = (next: ListView) => {
    setView(next);
    try {
      platform.deviceStore.set(VIEW_ENTRY, next);
    } catch {
      // A store that cannot be written keeps the choice for this visit only.
    }
  };

  const notify = () => {
    if (!isSignedIn()) {
      goTo({ screen: 'login' });
      return;
    }
    void saved
      .saveSearch(readSession(SESSION_KEYS.idMember), { condition, search: search ?? '', filters })
      .then((outcome) => {
        const t = texts('catalogue').lists;
        if (outcome.kind === 'saved') plainToast(() => outcome.message || t.notifySaved);
        else failureToast(() => t.notifyFailed);
      });
  };

  const t = texts('catalogue').carList;
  const l = texts('catalogue').lists;
  const isNew = condition === 'new';
  const chips = chipsOf(filters);
  const Sheet = loadedSheet;
  return (
    <div class="car-list-screen">
      <nav class="car-switch" aria-label={t.switchLabel}>
        <Tab shown={condition} tab="new" search={search} />
        <Tab shown={condition} tab="used" search={search} />
      </nav>
      <div class="list-tools">
        {offer && (
          <button type="button" class="list-tools__button" onClick={() => openSheet('filter')}>
            <i class="material-icons" aria-hidden="true">
              tune
            </i>
            {l.filter}
          </button>
        )}
        {offer && offer.sorts.length > 0 && (
          <button type="button" class="list-tools__button" onClick={() => openSheet('sort')}>
            <i class="material-icons" aria-hidden="true">
              sort
            </i>
            {l.sort}
          </button>
        )}
        <ViewSwitch view={view} onChange={changeView} />
      </div>
      {(chips.length > 0 || (offer && search)) && (
        <div class="list-chips">
          {chips.length > 0 && (
            <ul class="list-chips__chosen" aria-label={l.chips.label}>
              {chips.map((chip) => (
                <li key={chip.name}>
                  <button
                    type="button"
                    class="list-chip"
                    aria-label={l.chips.remove(chip.label)}
                    onClick={() => choose(without(filters, chip.name))}
                  >
                    <span class="list-chip__label">{chip.label}</span>
                    <i class="material-icons" aria-hidden="true">
                      close
                    </i>
                  </button>
                </li>
              ))}
            </ul>
          )}
          <div class="list-chips__line">
            <span class="list-chips__count" role="status">
              {cars ? resultCount(list.total ?? cars.length) : ''}
            </span>
            {chips.length > 0 && (
              <button type="button" class="list-chips__clear" onClick={() => choose({})}>
                {l.clear}
              </button>
            )}
            {/* Saved searches came with the announcement: a backend without it has neither. */}
            {offer && isNarrowed(search, filters) && (
              <button type="button" class="list-chips__notify" onClick={notify}>
                <i class="material-icons" aria-hidden="true">
                  notifications
                </i>
                {l.notifyMe}
              </button>
            )}
          </div>
        </div>
      )}
      {cars === null ? (
        <div class="car-list__loading" aria-busy={!list.failed}>
          <span
            class="spinner spinner--small"
            role="status"
            aria-label={isNew ? t.loadingNewCars : t.loadingUsedCars}
          />
          {list.failed && <Retry what={isNew ? t.retryNewCars : t.retryUsedCars} onRetry={() => load()} />}
        </div>
      ) : cars.length === 0 ? (
        <EmptyResult condition={condition} search={search} filters={filters} />
      ) : (
        <LongList
          // The other view draws rows of other heights: the list starts over.
          key={view}
          class={`car-list car-list--${view}`}
          rowClass="car-list__item"
          label={isNew ? t.newCars : t.usedCars}
          items={cars}
          render={(car) => (
            <>
              <CarCard car={car} picture={listPicture(condition, car.thumbnail)} condition={condition} />
              {/* Beside the card's link, not inside it: a button within a link is a tap on both. */}
              <SaveButton id={car.id} class="car-list__save" />
            </>
          )}
          text={(car) => car.title}
          onNearEnd={list.nextOffset === null ? undefined : list.loadMore}
          end={<PageEnd list={list} what={isNew ? t.retryNewCars : t.retryUsedCars} />}
        />
      )}
      {sheet && offer && Sheet && (
        <Sheet
          mode={sheet}
          offer={offer}
          filters={filters}
          condition={condition}
          onApply={choose}
          onClose={() => setSheet(null)}
        />
      )}
    </div>
  );
}
