/*
 * Checks the screen's one-way end under fake timers; the state belongs to the module, so nothing
 * here makes the screen live again.
 */
import { describe, expect, it, vi } from 'vitest';
import { every, isScreenLeft, later, leaveScreen, onLeave } from './scope';

describe('leaving a screen', () => {
  it('stops its timers, runs its leave handlers once and refuses new timers', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    later(() => fired.push('later'), 50);
    every(() => fired.push('every'), 20);
    const leftWith = vi.fn();
    onLeave(leftWith);

    // At 45 ms the interval has fired at 20 and 40; the 50 ms timer is pending.
    vi.advanceTimersByTime(45);
    expect(fired).toEqual(['every', 'every']);

    leaveScreen();
    leaveScreen();
    vi.advanceTimersByTime(200);
    expect(fired).toEqual(['every', 'every']);
    expect(leftWith).toHaveBeenCalledTimes(1);
    expect(isScreenLeft()).toBe(true);

    later(() => fired.push('too late'), 1);
    vi.advanceTimersByTime(10);
    expect(fired).toEqual(['every', 'every']);
    vi.useRealTimers();
  });
});
