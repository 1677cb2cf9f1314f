import { ref } from 'vue';

/** The text sizes a person can choose; the scale of each is in the stylesheet, by `data-text-size`. */
export const TEXT_SIZES = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
] as const;

export type TextSize = (typeof TEXT_SIZES)[number]['value'];

/** A setting of this phone, not of the user: it outlives a sign-out. */
export const TEXT_SIZE_KEY = 'textSize';

function isTextSize(value: unknown): value is TextSize {
  return TEXT_SIZES.some((size) => size.value === value);
}

function readStored(storage: Storage): TextSize {
  try {
    const stored = storage.getItem(TEXT_SIZE_KEY);
    return isTextSize(stored) ? stored : 'standard';
  } catch {
    return 'standard';
  }
}

/** The size in force, for the screens that show it. */
export const textSize = ref<TextSize>('standard');

function apply(size: TextSize, root: HTMLElement): void {
  textSize.value = size;
  if (size === 'standard') delete root.dataset.textSize;
  else root.dataset.textSize = size;
}

/** Applies the size stored on this phone; at start, before the first screen is drawn. */
export function restoreTextSize(
  storage: Storage = localStorage,
  root: HTMLElement = document.documentElement,
): void {
  apply(readStored(storage), root);
}

/** Applies a size at once to every screen and keeps it for the next start. */
export function chooseTextSize(
  size: TextSize,
  storage: Storage = localStorage,
  root: HTMLElement = document.documentElement,
): void {
  apply(size, root);
  try {
    storage.setItem(TEXT_SIZE_KEY, size);
  } catch {
    // storage full or refused: the choice holds until the app restarts
  }
}

export function textSizeLabel(size: TextSize): string {
  return TEXT_SIZES.find((entry) => entry.value === size)!.label;
}
