import { describe, expect, it } from 'vitest';
import { tapsWorkAt } from './firstScreen.ts';
import { sectionOf, withFontOf } from './run.ts';

describe('when taps work', () => {
  it.each([
    ['no long task', [], 1000],
    ['a task that ended before the screen', [{ start: 400, duration: 300 }], 1000],
    ['a task in flight at the screen', [{ start: 900, duration: 250 }], 1150],
    ['a task that starts as the screen shows', [{ start: 1000, duration: 80 }], 1080],
    [
      'back-to-back tasks, reported out of order',
      [
        { start: 1150, duration: 60 },
        { start: 900, duration: 250 },
      ],
      1210,
    ],
    ['a later task after a quiet gap', [{ start: 1200, duration: 300 }], 1000],
  ])('with %s', (_case, tasks, expected) => {
    expect(tapsWorkAt(1000, tasks)).toBe(expected);
  });
});

describe('bench staging', () => {
  it("points the light floor's font at this build's font file", () => {
    const floor = '@font-face{src:url(/assets/app-icon-OLD123.woff2)format("woff2")}';
    expect(withFontOf(floor, ['index-abc.js', 'app-icon-NEW456.woff2'])).toBe(
      '@font-face{src:url(/assets/app-icon-NEW456.woff2)format("woff2")}',
    );
    expect(withFontOf(floor, ['index-abc.js'])).toBe(floor);
  });

  it.each([
    ['firstScreen.appRatioToFloor', 'firstScreen'],
    ['warmStart.ratioToFloor', 'firstScreen'],
    ['offlineStart.ratioToFloor', 'firstScreen'],
    ['screens.*.lazyBytes', 'screens'],
    ['memory.heapGrowth', 'memory'],
    ['standIn.failures', 'standIn'],
  ])('judges %s with the %s part', (figure, section) => {
    expect(sectionOf(figure)).toBe(section);
  });
});
