import type { Directive } from 'vue';

/**
 * Names a picker's columns, in order, for a screen reader, which otherwise hears a list box of
 * numbers without knowing whether they are years or minutes; an empty choice is named "无":
 * `<van-date-picker v-column-names="DATE_COLUMNS" />`.
 */
export const vColumnNames: Directive<HTMLElement, readonly string[]> = {
  mounted: nameColumns,
  updated: nameColumns,
};

function nameColumns(root: HTMLElement, { value }: { value: readonly string[] }): void {
  root.querySelectorAll('.van-picker-column__wrapper').forEach((column, index) => {
    const name = value[index];
    if (name) column.setAttribute('aria-label', name);
    for (const option of column.querySelectorAll(':scope > li')) {
      if (option.textContent?.trim()) option.removeAttribute('aria-label');
      else option.setAttribute('aria-label', EMPTY_CHOICE);
    }
  });
}

const EMPTY_CHOICE = '无';

export const DATE_COLUMNS = ['年', '月', '日'] as const;
export const TIME_COLUMNS = ['时', '分'] as const;
