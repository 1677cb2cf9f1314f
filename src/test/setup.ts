import { afterAll, afterEach, vi } from 'vitest';
import { fake } from './catalogueMock';
import { resetUiMock } from './uiMock';

// The shared mocks of the services and the message boxes start every test afresh.
afterEach(() => {
  fake.reset();
  resetUiMock();
});

// Storage and cookies outlive a test in happy-dom's shared window.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  for (const pair of document.cookie.split(';')) {
    const name = pair.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
});

// Vant measures fixed bars 100, 200 and 300 ms after mounting and never cancels those timers; let
// them run before the window is torn down.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
