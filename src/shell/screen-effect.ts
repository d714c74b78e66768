/**
 * One owner of a component's lifetime on the shown screen: what `setup` starts is stopped once,
 * when the component unmounts or when the screen is left, whichever comes first.
 */
import { useEffect, type Inputs } from 'preact/hooks';
import { isScreenLeft, onLeave } from './scope';

export type ScreenEffect = () => void | (() => void);

export function useScreenEffect(setup: ScreenEffect, deps: Inputs): void {
  useEffect(() => {
    if (isScreenLeft()) return;
    const cleanup = setup();
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      cleanup?.();
    };
    const unhook = onLeave(stop);
    return () => {
      unhook();
      stop();
    };
    // The caller's deps are the effect's deps, as with useEffect; the lint checks them at the call.
  }, deps);
}
