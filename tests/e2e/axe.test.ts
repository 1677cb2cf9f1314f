import { describe, expect } from 'vitest';
import { APP_ROUTES } from '../../src/test/appRoutes.ts';
import { signInByAccount } from './support/app.ts';
import { blocking, report, scanAddresses } from './support/axe.ts';
import { test } from './support/fixtures.ts';

// AXE_ROUTES=/office,/rush-buy scans only the addresses under those prefixes (a local check).
const only = (process.env.AXE_ROUTES ?? '').split(',').filter(Boolean);
const ADDRESSES = [...APP_ROUTES.map((route) => route.sample), '/no/such/screen'].filter(
  (address) => only.length === 0 || only.some((prefix) => address.startsWith(prefix)),
);
const suffix = only.length ? `-${only.join('_').replace(/[^\w]+/g, '')}` : '';

describe('every screen opened by address', () => {
  test.for([
    { who: 'guest', account: null, textSize: null },
    { who: 'staff', account: 'staff', textSize: null },
    { who: 'member', account: 'member', textSize: null },
    { who: 'staff at 特大', account: 'staff', textSize: 'xlarge' },
  ])('has no serious or critical finding as $who', async ({ who, account, textSize }, { page }) => {
    if (textSize) {
      await page.addInitScript((size) => localStorage.setItem('textSize', size), textSize);
    }
    if (account) await signInByAccount(page, account);
    const results = await scanAddresses(page, ADDRESSES);
    await report(`${who.replace(/\s+/g, '-')}${suffix}`, results);
    const failing = results
      .map(({ address, findings }) => ({ address, findings: blocking(findings) }))
      .filter(({ findings }) => findings.length > 0);
    expect(failing).toEqual([]);
  });
});
