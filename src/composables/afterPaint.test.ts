/*
 * Checks with fake timers that `afterPaint` runs its task in a timeout after the next frame, and
 * that its cancel function works in both waiting stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the task after the next frame, in a task of its own', async () => {
    const task = vi.fn();
    afterPaint(task);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    // The frame callback has only set the timeout; one more millisecond makes it due.
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and the task', 1],
  ])('runs nothing once cancelled %s', async (_label, frames) => {
    const task = vi.fn();
    const cancel = afterPaint(task);
    // With 0 frames the cancel hits the pending frame request; with 1 the frame has run and the
    // timeout has to be cleared instead.
    for (let i = 0; i < frames; i++) await vi.advanceTimersToNextFrame();
    cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(task).not.toHaveBeenCalled();
  });
});
