import { beforeEach, describe, expect, it } from 'vitest';
import { chooseTextSize, restoreTextSize, TEXT_SIZE_KEY, textSize, textSizeLabel } from './textSize';

describe('the text size', () => {
  beforeEach(() => {
    localStorage.clear();
    delete document.documentElement.dataset.textSize;
  });

  it('starts at the standard size on a phone that never chose one', () => {
    restoreTextSize();
    expect(textSize.value).toBe('standard');
    expect(document.documentElement.dataset.textSize).toBeUndefined();
  });

  it('applies a choice at once and restores it at the next start', () => {
    chooseTextSize('xlarge');
    expect(document.documentElement.dataset.textSize).toBe('xlarge');
    expect(localStorage.getItem(TEXT_SIZE_KEY)).toBe('xlarge');
    delete document.documentElement.dataset.textSize;
    textSize.value = 'standard';
    restoreTextSize();
    expect(textSize.value).toBe('xlarge');
    expect(document.documentElement.dataset.textSize).toBe('xlarge');
  });

  it('goes back to the standard size, dropping the attribute', () => {
    chooseTextSize('large');
    chooseTextSize('standard');
    expect(document.documentElement.dataset.textSize).toBeUndefined();
    expect(localStorage.getItem(TEXT_SIZE_KEY)).toBe('standard');
  });

  it.each(['huge', '', '{"x":1}'])('takes a stored %j it does not know for the standard size', (stored) => {
    localStorage.setItem(TEXT_SIZE_KEY, stored);
    restoreTextSize();
    expect(textSize.value).toBe('standard');
  });

  it('keeps a choice for the session when the storage refuses it', () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    chooseTextSize('large', refusing);
    expect(textSize.value).toBe('large');
    expect(document.documentElement.dataset.textSize).toBe('large');
  });

  it.each([
    ['standard', '标准'],
    ['large', '大'],
    ['xlarge', '特大'],
  ] as const)('labels %s as %s', (size, label) => {
    expect(textSizeLabel(size)).toBe(label);
  });
});
