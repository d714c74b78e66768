/**
 * The header search: closed at every load (logo shown, search icon), open on a tap of the search
 * icon (field shown and focused, logo invisible but keeping its place, close icon). A tap outside the
 * search area closes it; submitting opens `new-cars` with the typed text, untrimmed, empty included.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { goTo } from './nav';
import { cell, useCell } from './store';

export const searchOpen = cell(false);
export const searchText = cell('');

/** Opens the search already filled, as the car lists do for a non-empty search. */
export function openHeaderSearch(text: string): void {
  searchText.set(text);
  searchOpen.set(true);
}

export function closeHeaderSearch(): void {
  searchOpen.set(false);
}

export function HeaderSearch() {
  const open = useCell(searchOpen);
  const value = useCell(searchText);
  const areaRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  // A layout effect, so that a tap right after opening already finds the outside listener.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('search-open', open);
    if (!open) return;
    fieldRef.current?.focus();
    const outside = (event: Event) => {
      if (!areaRef.current?.contains(event.target as Node)) closeHeaderSearch();
    };
    // Capture phase: a tap on content that stops its events (the map) still closes the search.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  const t = texts('shell').headerSearch;
  const submit = (event: Event) => {
    event.preventDefault();
    goTo({ screen: 'new-cars', params: { search: fieldRef.current?.value ?? '' } });
  };

  return (
    <div class={`header-search${open ? ' header-search--open' : ''}`} ref={areaRef}>
      <form class="header-search__form" role="search" onSubmit={submit} hidden={!open}>
        <input
          ref={fieldRef}
          class="header-search__field"
          type="search"
          name="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={t.placeholder}
          aria-label={t.field}
          value={value}
          onInput={(event) => searchText.set(event.currentTarget.value)}
        />
      </form>
      {open ? (
        <button type="button" class="icon-button" aria-label={t.close} onClick={closeHeaderSearch}>
          <i class="material-icons" aria-hidden="true">
            close
          </i>
        </button>
      ) : (
        <button type="button" class="icon-button" aria-label={t.open} onClick={() => searchOpen.set(true)}>
          <i class="material-icons" aria-hidden="true">
            search
          </i>
        </button>
      )}
    </div>
  );
}
