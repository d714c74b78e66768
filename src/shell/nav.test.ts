/*
 * Checks both outcomes of goBack: a timer tied to the screen dies when the platform could go back,
 * and still fires when it could not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fakes';

/** A fresh screen (its own scope) on a device whose history has, or has not, a screen behind this one. */
async function screenWithHistory(canGoBack: boolean) {
  // Clears the module cache so that scope starts with the screen not left. Platform, scope and nav
  // are then imported afresh, and the fake is set on the same platform copy that nav reads.
  vi.resetModules();
  const { setPlatform } = await import('@/platform');
  const fake = createFakePlatform();
  fake.navigation.back = () => {
    fake.calls.back++;
    return canGoBack;
  };
  setPlatform(fake);
  const scope = await import('./scope');
  const nav = await import('./nav');
  return { fake, scope, nav };
}

describe('goBack', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('leaves the screen as goTo does when there is a screen to return to', async () => {
    const { fake, scope, nav } = await screenWithHistory(true);
    const fired = vi.fn();
    // Due at 10 ms while the clock is moved on by 20, so only leaving the screen can keep it from
    // firing.
    scope.later(fired, 10);
    nav.goBack();
    vi.advanceTimersByTime(20);
    expect(fake.calls.back).toBe(1);
    expect(scope.isScreenLeft()).toBe(true);
    expect(fired).not.toHaveBeenCalled();
  });

  it('keeps the screen alive when there is none', async () => {
    const { fake, scope, nav } = await screenWithHistory(false);
    const fired = vi.fn();
    scope.later(fired, 10);
    nav.goBack();
    vi.advanceTimersByTime(20);
    expect(fake.calls.back).toBe(1);
    expect(scope.isScreenLeft()).toBe(false);
    expect(fired).toHaveBeenCalledOnce();
  });
});
