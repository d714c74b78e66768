/**
 * The heart that saves a car for later, for visitors and members alike (`shell/saved-cars.ts`
 * keeps the list). It shows nothing while a member's list has not come or cannot be had, so that
 * a tap never acts on a list the screen does not know.
 */
import { texts } from '@/i18n/texts';
import { useSavedCars } from '@/shell/saved-cars';
import './save-button.css';

export function SaveButton({ id, class: className = '' }: { id: string; class?: string }) {
  const { state, isSaved, toggle } = useSavedCars();
  if (state.kind !== 'ready' || id === '') return null;
  const saved = isSaved(id);
  const t = texts('catalogue').saved;
  return (
    <button
      type="button"
      class={`save-button${saved ? ' save-button--saved' : ''} ${className}`.trim()}
      aria-pressed={saved}
      aria-label={saved ? t.saved : t.save}
      onClick={() => toggle(id)}
    >
      <i class="material-icons" aria-hidden="true">
        {saved ? 'favorite' : 'favorite_border'}
      </i>
    </button>
  );
}
