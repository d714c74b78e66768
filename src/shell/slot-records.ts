/**
 * The image record that each garage photo slot's uploads replace. A slot arrives with the record
 * the arrival request gave it, or none. The first successful upload into a slot without a record
 * adds one to the car, and the slot then learns it by asking for the car's records again, so that
 * a second pick into that slot replaces its photo instead of adding another (a car holds four).
 *
 * NOTE: the uploader does not hand back the reply, so a new record is told by its id: one of the
 * car's that no slot knows yet. When the first uploads of two slots end close together, the new
 * records go to the slots in the order their uploads ended, the order the backend made them in.
 */
import { useRef, useState } from 'preact/hooks';
import { garageCarEdit } from './api/photos';

const NONE = ['', '', '', ''] as const;

export interface SlotRecords {
  /** The record id a new upload into the slot (1 to 4) names, '' when it adds one. */
  recordOf(slot: number): string;
  /** After an upload into the slot succeeded; `sentWith` is the record id it was sent with. */
  uploaded(slot: number, sentWith: string): void;
}

export function useSlotRecords(carId: string | null, imageIds: readonly string[] | undefined): SlotRecords {
  const [learned, setLearned] = useState<readonly string[]>(NONE);
  // Read at the end of requests, when the render's values may be old.
  const now = useRef({ learned, imageIds });
  now.current.imageIds = imageIds;
  const waiting = useRef<number[]>([]);

  const recordOf = (slot: number) => now.current.imageIds?.[slot - 1] || now.current.learned[slot - 1] || '';

  const uploaded = (slot: number, sentWith: string) => {
    if (carId === null || sentWith !== '' || recordOf(slot) !== '') return;
    if (!waiting.current.includes(slot)) waiting.current.push(slot);
    void garageCarEdit(carId).then((outcome) => {
      if (outcome.kind !== 'loaded') return;
      const known = new Set([1, 2, 3, 4].map(recordOf).filter((id) => id !== ''));
      const fresh = outcome.value.imageIds.filter((id) => id !== '' && !known.has(id));
      const next = [...now.current.learned];
      while (fresh.length > 0 && waiting.current.length > 0) {
        const learner = waiting.current.shift()!;
        if (recordOf(learner) === '') next[learner - 1] = fresh.shift()!;
      }
      now.current.learned = next;
      setLearned(next);
    });
  };

  return { recordOf, uploaded };
}
