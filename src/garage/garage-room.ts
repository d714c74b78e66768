/**
 * While the garage list loads it keeps the room of the cards it showed last time on this device, so
 * that the add button under it stays where the cards will push it. The count is a layout hint of the
 * device, nothing more: a wrong one costs a jump, never a wrong card.
 */
import { useEffect, useState } from 'preact/hooks';
import { platform } from '@/platform';

export const CARDS_SHOWN = 'garage_cards_shown';
const MOST = 50;

function remembered(): number {
  try {
    const value = Number(platform.deviceStore.get(CARDS_SHOWN) ?? '1');
    return Number.isInteger(value) ? Math.min(Math.max(value, 0), MOST) : 1;
  } catch {
    return 1;
  }
}

/**
 * The custom properties that size the loading list (`--cards`, and `--card-rows-2` for two cards
 * side by side), from the last count; `shown` is the count of cards now shown, or null while loading.
 * Before any count is known the room of one card is kept.
 */
export function useCardRoom(shown: number | null): Record<string, string> {
  const [cards] = useState(remembered);
  useEffect(() => {
    if (shown === null) return;
    try {
      platform.deviceStore.set(CARDS_SHOWN, String(shown));
    } catch {
      // A device that cannot keep the hint keeps the room of one card.
    }
  }, [shown]);
  return { '--cards': String(cards), '--card-rows-2': String(Math.ceil(cards / 2)) };
}
