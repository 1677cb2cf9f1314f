import { describe, expect, it, vi } from 'vitest';
import { afterLoad } from './later';

function fakeWindow(readyState: DocumentReadyState, idle = true) {
  const listeners: Record<string, () => void> = {};
  const idleTasks: (() => void)[] = [];
  const win = {
    document: { readyState },
    addEventListener: vi.fn((type: string, listener: () => void) => (listeners[type] = listener)),
    requestIdleCallback: idle ? vi.fn((task: () => void) => idleTasks.push(task)) : undefined,
    setTimeout: vi.fn((task: () => void) => idleTasks.push(task)),
  };
  return { win: win as unknown as Window, listeners, idleTasks };
}

describe('afterLoad', () => {
  it('waits for the load event, then for an idle moment', () => {
    const { win, listeners, idleTasks } = fakeWindow('loading');
    const task = vi.fn();
    afterLoad(task, win);
    expect(idleTasks).toHaveLength(0);
    listeners.load?.();
    expect(task).not.toHaveBeenCalled();
    idleTasks.forEach((idle) => idle());
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with idle callbacks', true],
    ['without them', false],
  ])('runs on the next idle moment on a loaded page, %s', (_label, idle) => {
    const { win, listeners, idleTasks } = fakeWindow('complete', idle);
    const task = vi.fn();
    afterLoad(task, win);
    expect(listeners.load).toBeUndefined();
    idleTasks.forEach((run) => run());
    expect(task).toHaveBeenCalledTimes(1);
  });
});
