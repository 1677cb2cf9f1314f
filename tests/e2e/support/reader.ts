import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** What a screen reader walks through, one accessibility-tree node a line, in reading order. */
export async function readerLines(scope: Locator): Promise<string[]> {
  const snapshot = await scope.ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => line.trim().replace(/^- /, ''))
    .filter(Boolean);
}

const CONTROL = /^(button|link|textbox|checkbox|radio|tab|combobox|switch|img|slider|spinbutton|option)\b/;

/** Controls and pictures read out without a name: a reader would only say "button". */
export function unnamed(lines: string[]): string[] {
  return lines.filter((line) => CONTROL.test(line) && !/^\w+ "[^"]+"/.test(line));
}

/**
 * Expects every entry to be read, in this order; an entry is a line's start
 * (`'heading "购物车"'`) or a pattern.
 */
export function expectReadInOrder(lines: string[], entries: (string | RegExp)[]): void {
  let from = 0;
  for (const entry of entries) {
    const at = lines.findIndex(
      (line, index) =>
        index >= from && (typeof entry === 'string' ? line.startsWith(entry) : entry.test(line)),
    );
    expect(at, `"${String(entry)}" read after line ${from} of:\n${lines.join('\n')}`).toBeGreaterThanOrEqual(
      0,
    );
    from = at + 1;
  }
}
