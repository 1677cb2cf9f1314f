import { describe, expect, it } from 'vitest';
import { itemAt } from '../src/test/items.ts';
import { HashQueue, QueueFull } from './security.ts';

/** A task that finishes when told to, recording when it started. */
function task(log: string[], name: string) {
  let finish!: (value: string) => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return {
    run: () => {
      log.push(name);
      return done;
    },
    finish: () => finish(name),
    fail: () => fail(new Error(name)),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('hash queue', () => {
  it('runs at most the given number at once and starts the rest in order of arrival', async () => {
    const queue = new HashQueue({ running: 2, waiting: 3 });
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => task(started, name));
    const results = tasks.map((t) => queue.run(t.run));
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect([queue.running, queue.waiting]).toEqual([2, 3]);

    itemAt(tasks, 1).finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);

    for (const t of tasks) t.finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it.each([
    [1, 0],
    [2, 1],
  ])('refuses at once beyond %i running and %i waiting', async (running, waiting) => {
    const queue = new HashQueue({ running, waiting });
    const started: string[] = [];
    const held = Array.from({ length: running + waiting }, (_, i) => task(started, `t${i}`));
    const results = held.map((t) => queue.run(t.run));
    const extra = task(started, 'extra');
    await expect(queue.run(extra.run)).rejects.toBeInstanceOf(QueueFull);
    await settle();
    expect(started).not.toContain('extra');
    for (const t of held) t.finish();
    await Promise.all(results);
    // Once the queue has drained, a task runs again.
    const later = task(started, 'later');
    const result = queue.run(later.run);
    later.finish();
    expect(await result).toBe('later');
  });

  it('frees the place of a task that fails', async () => {
    const queue = new HashQueue({ running: 1, waiting: 1 });
    const started: string[] = [];
    const [first, second] = [task(started, 'first'), task(started, 'second')];
    const results = [queue.run(first.run), queue.run(second.run)];
    first.fail();
    await expect(results[0]).rejects.toThrow('first');
    await settle();
    expect(started).toEqual(['first', 'second']);
    second.finish();
    expect(await results[1]).toBe('second');
    expect(queue.running).toBe(0);
  });
});
