/*
 * Checks which declarations scaledValue multiplies by the text scale, which it leaves alone by
 * returning null, and that the plugin writes the result back.
 */
import { describe, expect, it } from 'vitest';
import { scaledValue, textScale } from './textScale';

describe('scaledValue', () => {
  // The !important mark is split off first and put back behind the bracket, as it is not valid
  // inside calc().
  it.each([
    ['font-size', '14px', 'calc(14px * var(--app-text-scale, 1))'],
    ['font-size', '0.95rem', 'calc(0.95rem * var(--app-text-scale, 1))'],
    ['font-size', '.8rem', 'calc(.8rem * var(--app-text-scale, 1))'],
    ['font-size', 'var(--van-cell-font-size)', 'calc(var(--van-cell-font-size) * var(--app-text-scale, 1))'],
    ['font-size', '16px !important', 'calc(16px * var(--app-text-scale, 1)) !important'],
    ['line-height', '24px', 'calc(24px * var(--app-text-scale, 1))'],
    [
      'line-height',
      'var(--van-cell-line-height)',
      'calc(var(--van-cell-line-height) * var(--app-text-scale, 1))',
    ],
  ])('scales %s: %s', (prop, value, expected) => {
    expect(scaledValue(prop, value)).toBe(expected);
  });

  // A line height taken from a variable is scaled only if the variable's name contains
  // line-height, so the search input's height stays as it is.
  it.each([
    ['font-size', 'inherit'],
    ['font-size', '1.2em'],
    ['font-size', '120%'],
    ['font-size', 'smaller'],
    ['font-size', 'calc(14px + 2px)'],
    ['line-height', '1.5'],
    ['line-height', 'normal'],
    ['line-height', 'var(--van-search-input-height)'],
    ['width', '14px'],
    ['padding', '1rem'],
  ])('leaves %s: %s', (prop, value) => {
    expect(scaledValue(prop, value)).toBeNull();
  });

  // Plain objects suffice, since the handler reads prop and value and changes value in place.
  it('rewrites the declarations it is handed as a PostCSS plugin', () => {
    const plugin = textScale();
    const sized = { prop: 'font-size', value: '12px' };
    const wide = { prop: 'width', value: '12px' };
    plugin.Declaration(sized);
    plugin.Declaration(wide);
    expect(sized.value).toBe('calc(12px * var(--app-text-scale, 1))');
    expect(wide.value).toBe('12px');
  });
});
