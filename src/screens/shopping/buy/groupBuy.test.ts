import { describe, expect, it } from 'vitest';
import {
  activityState,
  countDown,
  countdownBoxes,
  grabButton,
  hasEnded,
  remainingMs,
  shareLeft,
  toActivityView,
  type ActivityState,
} from './groupBuy';
import { activity } from './testing';

describe('the state of an activity', () => {
  it.each<[number | string, number | string, ActivityState]>([
    [5_025_000, 9_000_000, 0],
    [1, -1, 0],
    [0, 0, 1],
    [-1000, 1, 1],
    [0, -1, 2],
    [-3_600_000, -1000, 2],
    ['0', '0', 1],
    ['1000', '-5', 0],
  ])('with beginTime %j and endTime %j is %i', (beginTime, endTime, state) => {
    expect(activityState({ beginTime, endTime } as never)).toBe(state);
  });
});

describe('the share left', () => {
  it.each([
    [1, 200, 0],
    [2, 200, 1],
    [29, 100, 29],
    [57, 100, 57],
    [50, 50, 100],
    [0, 10, 0],
    [5, 0, 0],
  ])('of stock %i in %i is %i', (stock, totalNum, share) => {
    expect(shareLeft({ stock, totalNum })).toBe(share);
  });
});

describe('the countdown boxes', () => {
  it.each<[number, [string, string, string]]>([
    [5_025_000, ['01', '23', '45']],
    [5_024_000, ['01', '23', '44']],
    [108_000_000, ['30', '00', '00']],
    [432_000_000, ['120', '00', '00']],
    [3_599_999, ['00', '59', '59']],
    [10_000, ['00', '00', '10']],
    [999, ['00', '00', '00']],
    [0, ['00', '00', '00']],
    [-500, ['00', '00', '00']],
  ])('of %i ms are %j', (ms, boxes) => {
    expect(countdownBoxes(ms)).toEqual(boxes);
  });

  it.each<
    [string, Partial<ReturnType<typeof toActivityView>>, number, { beginTime: number; endTime: number }]
  >([
    [
      'before the start, to the start',
      { beginTime: 5000, endTime: 9000 },
      5000,
      { beginTime: 4000, endTime: 9000 },
    ],
    ['while running, to the end', { beginTime: 0, endTime: 9000 }, 9000, { beginTime: 0, endTime: 8000 }],
    ['once ended, nothing', { beginTime: -9000, endTime: -1 }, 0, { beginTime: -9000, endTime: -1 }],
  ])('count %s, a second a step', (_label, times, remaining, after) => {
    const view = toActivityView(activity(1, times));
    expect(remainingMs(view)).toBe(remaining);
    countDown(view);
    expect({ beginTime: view.beginTime, endTime: view.endTime }).toEqual(after);
  });

  it('keep the state derived at the load while the time runs out', () => {
    const view = toActivityView(activity(1, { endTime: 500 }));
    expect(hasEnded(view)).toBe(false);
    countDown(view);
    expect([view.endTime, view.state, hasEnded(view)]).toEqual([-500, 1, true]);
  });
});

describe('the grab button', () => {
  it.each<[ActivityState, number, string, boolean]>([
    [0, 50, '未开始', false],
    [0, 0, '未开始', false],
    [1, 1, '去抢购', true],
    [1, 0, '已抢完', false],
    [2, 100, '去抢购', true],
    [2, 0, '已抢完', false],
  ])('in state %i with %i%% left says %s', (state, share, text, active) => {
    expect(grabButton(state, share)).toEqual({ text, active });
  });
});
