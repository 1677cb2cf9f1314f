import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePagedList, type PageDone } from './pagedList';

vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { toast } from '@/core/ui';

const LATENCY_MS = 300;

/** What the fake service answers for one request: `n` rows, or no answer at all. */
type Answer = { n: number; isEnd?: boolean } | 'fail';

/**
 * A list over a fake service that answers each request after LATENCY_MS with the next scripted
 * answer; rows are named page:index so appends and replacements show.
 */
function scriptedList(firstPage: number, answers: Answer[], pageSize = 10) {
  const asked: number[] = [];
  const script = [...answers];
  const fetch = vi.fn(
    ({ page }: { page: number }, done: PageDone<string>) =>
      new Promise<void>((resolve) => {
        asked.push(page);
        const answer = script.shift() ?? { n: 0, isEnd: true };
        setTimeout(() => {
          if (answer !== 'fail') {
            done(
              Array.from({ length: answer.n }, (_, i) => `${page}:${i}`),
              answer.isEnd ?? false,
            );
          }
          resolve();
        }, LATENCY_MS);
      }),
  );
  const list = usePagedList<string>({ firstPage, pageSize, fetch });
  return { list, asked, fetch };
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(LATENCY_MS);
}

type Step = 'open' | 'down' | 'up';

async function run(list: ReturnType<typeof scriptedList>['list'], steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'open' || step === 'down') void list.refresh();
    else void list.loadMore();
    await settle();
  }
}

describe('usePagedList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(toast).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, Step[], Answer[], number[], number, number]>([
    // label, first page, steps, answers, pages asked, rows at the end, end toasts
    ['opening asks the first page of a 0-based list', 0, ['open'], [{ n: 10 }], [0], 10, 0],
    ['the first pull-up after opening asks page 1', 0, ['open', 'up'], [{ n: 10 }, { n: 10 }], [0, 1], 20, 0],
    [
      'a last page is appended and a further pull-up asks the next page again',
      0,
      ['open', 'up', 'up', 'up'],
      [{ n: 10 }, { n: 10 }, { n: 3, isEnd: true }, { n: 0, isEnd: true }],
      [0, 1, 2, 3],
      23,
      2,
    ],
    [
      'a pull-down after the end starts again at the first page and replaces the rows',
      0,
      ['open', 'up', 'down', 'up'],
      [{ n: 10 }, { n: 4, isEnd: true }, { n: 10 }, { n: 10 }],
      [0, 1, 0, 1],
      20,
      1,
    ],
    [
      'a 1-based list opens on page 1 and pulls up page 2',
      1,
      ['open', 'up'],
      [{ n: 5 }, { n: 5 }],
      [1, 2],
      10,
      0,
    ],
    ['an end found by the first load shows no toast', 1, ['open'], [{ n: 0, isEnd: true }], [1], 0, 0],
    [
      'an empty end page appends nothing and shows the toast',
      1,
      ['open', 'up', 'up'],
      [{ n: 5 }, { n: 0, isEnd: true }, { n: 0, isEnd: true }],
      [1, 2, 3],
      5,
      2,
    ],
    [
      'a pull-up that got no answer keeps the rows and is asked again',
      0,
      ['open', 'up', 'up'],
      [{ n: 10 }, 'fail', { n: 10 }],
      [0, 1, 1],
      20,
      0,
    ],
    [
      'a pull-down that got no answer keeps the rows',
      0,
      ['open', 'down'],
      [{ n: 10 }, 'fail'],
      [0, 0],
      10,
      0,
    ],
  ])('%s', async (_label, firstPage, steps, answers, pages, rowCount, toasts) => {
    const { list, asked } = scriptedList(firstPage, answers);
    await run(list, steps);
    expect(asked).toEqual(pages);
    expect(list.rows.value).toHaveLength(rowCount);
    expect(toast).toHaveBeenCalledTimes(toasts);
    if (toasts > 0) expect(toast).toHaveBeenCalledWith('已经到底了', 5000, 'bottom');
  });

  it('replaces on refresh and appends on load-more, in the order of the pages', async () => {
    const { list } = scriptedList(0, [{ n: 2 }, { n: 2 }, { n: 1 }]);
    await run(list, ['open', 'up']);
    expect(list.rows.value).toEqual(['0:0', '0:1', '1:0', '1:1']);
    await run(list, ['down']);
    expect(list.rows.value).toEqual(['0:0']);
    const more = scriptedList(0, [{ n: 2 }, { n: 1, isEnd: true }]);
    await run(more.list, ['open', 'up']);
    expect(more.list.rows.value).toEqual(['0:0', '0:1', '1:0']);
  });

  it('takes a first page that came another way, so the first pull-up asks page 1', async () => {
    const { list, asked } = scriptedList(0, [{ n: 10 }]);
    list.seed(['a', 'b']);
    expect(list.page.value).toBe(0);
    await run(list, ['up']);
    expect(asked).toEqual([1]);
    expect(list.rows.value.slice(0, 3)).toEqual(['a', 'b', '1:0']);
  });

  it.each<[string, Step[], Answer[], boolean]>([
    ['a pull-up that finds the end', ['open', 'up'], [{ n: 2 }, { n: 1, isEnd: true }], true],
    ['a pull-up that does not', ['open', 'up'], [{ n: 2 }, { n: 2 }], false],
    ['a failed pull-up after the end', ['open', 'up', 'up'], [{ n: 2 }, { n: 0, isEnd: true }, 'fail'], true],
    ['a pull-down after the end', ['open', 'up', 'down'], [{ n: 2 }, { n: 0, isEnd: true }, { n: 2 }], false],
    [
      'a failed pull-down after the end',
      ['open', 'up', 'down'],
      [{ n: 2 }, { n: 0, isEnd: true }, 'fail'],
      true,
    ],
  ])('tells whether the end was reached after %s', async (_, steps, answers, ended) => {
    const { list } = scriptedList(0, answers);
    await run(list, steps);
    expect(list.ended.value).toBe(ended);
  });

  it('forgets the end when a first page is seeded', async () => {
    const { list } = scriptedList(0, [{ n: 0, isEnd: true }]);
    await run(list, ['up']);
    expect(list.ended.value).toBe(true);
    list.seed(['a']);
    expect(list.ended.value).toBe(false);
  });
  it('shows the busy state until the answer and ignores pulls meanwhile', async () => {
    const { list, asked } = scriptedList(0, [{ n: 10 }, { n: 10 }]);
    void list.refresh();
    expect(list.refreshing.value).toBe(true);
    void list.loadMore();
    void list.refresh();
    await settle();
    expect(list.refreshing.value).toBe(false);
    void list.loadMore();
    expect(list.loadingMore.value).toBe(true);
    void list.refresh();
    void list.loadMore();
    await settle();
    expect(list.loadingMore.value).toBe(false);
    expect(asked).toEqual([0, 1]);
  });

  it('ends the busy state when the fetch throws', async () => {
    const list = usePagedList<string>({
      firstPage: 0,
      pageSize: 10,
      fetch: () => Promise.reject(new Error('broken')),
    });
    await expect(list.loadMore()).rejects.toThrow('broken');
    expect(list.loadingMore.value).toBe(false);
    expect(list.page.value).toBe(0);
  });

  it('keeps each list on its own counter', async () => {
    const first = scriptedList(0, [{ n: 10 }, { n: 10 }]);
    const second = scriptedList(0, [{ n: 10 }]);
    first.list.seed([]);
    second.list.seed([]);
    await run(first.list, ['up', 'up']);
    await run(second.list, ['up']);
    expect(first.asked).toEqual([1, 2]);
    expect(second.asked).toEqual([1]);
  });

  it('passes the page size with the page asked', async () => {
    const { list, fetch } = scriptedList(1, [{ n: 5 }], 5);
    await run(list, ['open']);
    expect(fetch).toHaveBeenCalledWith({ page: 1, pageSize: 5 }, expect.any(Function));
  });

  it('drops an answer that arrives after its screen is gone', async () => {
    const scope = effectScope();
    const { list } = scope.run(() => scriptedList(0, [{ n: 10 }, { n: 3, isEnd: true }]))!;
    await run(list, ['open']);
    void list.loadMore();
    scope.stop();
    await settle();
    expect(list.rows.value).toHaveLength(10);
    expect(toast).not.toHaveBeenCalled();
  });

  it('leaves out the rows that are null, on a pull-down and a pull-up', async () => {
    const pages = [
      ['a', null, 'b'],
      [undefined, 'c'],
    ];
    const list = usePagedList<string>({
      firstPage: 1,
      pageSize: 3,
      fetch: async (_request, done) => done(pages.shift() as string[], false),
    });
    await list.refresh();
    await list.loadMore();
    expect(list.rows.value).toEqual(['a', 'b', 'c']);
  });

  describe.each<[string, unknown]>([
    ['null', null],
    ['a text', 'list'],
    ['an object', { 0: 'x' }],
    ['a number', 3],
  ])('a page that comes as %s', (_label, malformed) => {
    /** A list whose second answer hands `malformed` over in place of its rows. */
    function listWithMalformedSecond() {
      const asked: number[] = [];
      let call = 0;
      const list = usePagedList<string>({
        firstPage: 1,
        pageSize: 10,
        fetch: async ({ page }, done) => {
          asked.push(page);
          call += 1;
          if (call === 2) done(malformed as string[], true);
          else done([`${page}:0`, `${page}:1`], false);
        },
      });
      return { list, asked };
    }

    it('leaves the rows as they were on a pull-down', async () => {
      const { list } = listWithMalformedSecond();
      await list.refresh();
      await list.refresh();
      expect(list.rows.value).toEqual(['1:0', '1:1']);
    });

    it('adds nothing on a pull-up, shows no end, and the next pull-up asks the same page', async () => {
      const { list, asked } = listWithMalformedSecond();
      await list.refresh();
      await list.loadMore();
      expect(list.rows.value).toEqual(['1:0', '1:1']);
      expect(toast).not.toHaveBeenCalled();
      await list.loadMore();
      expect(asked).toEqual([1, 2, 2]);
      expect(list.rows.value).toEqual(['1:0', '1:1', '2:0', '2:1']);
    });

    it('is no first page to take', () => {
      const { list } = listWithMalformedSecond();
      list.seed(['a']);
      list.seed(malformed as string[]);
      expect(list.rows.value).toEqual(['a']);
    });
  });
});
