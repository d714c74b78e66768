/**
 * What a lead is about, named from the dealer's own lists: a car by its detail, a wheel from the
 * wheels. A car or wheel the backend does not know is missing; a failed request may be retried.
 */
import { useState } from 'preact/hooks';
import * as catalogue from '@/shell/api/catalogue';
import * as wheels from '@/shell/api/wheels';
import { useScreenEffect } from '@/shell/screen-effect';
import type { Subject } from './lead-form';

function useSubject(id: string | null, load: (id: string) => Promise<Subject>): [Subject, () => void] {
  const [subject, setSubject] = useState<Subject>(id ? { state: 'loading' } : { state: 'missing' });
  const fetch = () => {
    if (!id) return;
    setSubject({ state: 'loading' });
    void load(id).then(setSubject);
  };
  // Once, for the address the screen was opened with.
  useScreenEffect(fetch, []);
  return [subject, fetch];
}

export const useCar = (productId: string | null) =>
  useSubject(productId, (id) =>
    catalogue.product(id).then((outcome): Subject => {
      if (outcome.kind === 'failed') return { state: 'failed' };
      const car = outcome.value;
      if (!car) return { state: 'missing' };
      return { state: 'shown', title: car.title, picture: car.pictures[0]?.image ?? '' };
    }),
  );

export const useWheel = (velgId: string | null) =>
  useSubject(velgId, (id) =>
    wheels.wheels().then((outcome): Subject => {
      if (outcome.kind === 'failed') return { state: 'failed' };
      const wheel = outcome.value.find((each) => each.id === id);
      if (!wheel) return { state: 'missing' };
      return { state: 'shown', title: wheel.title, picture: wheel.image };
    }),
  );
