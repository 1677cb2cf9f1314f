import { describe, expect, it } from 'vitest';
import { createBrowserDeviceInfo, platformOf } from './deviceInfo';

describe('platformOf', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0 Safari/537.36', 'browser'],
    ['', 'browser'],
  ])('%s → %s', (ua, expected) => {
    expect(platformOf(ua)).toBe(expected);
  });

  it('reads the user agent each time it is asked', () => {
    let ua = 'Mozilla/5.0 (iPhone)';
    const info = createBrowserDeviceInfo(() => ua);
    expect(info.platform()).toBe('iOS');
    ua = 'Mozilla/5.0 (Linux; Android 12)';
    expect(info.platform()).toBe('Android');
  });
});
