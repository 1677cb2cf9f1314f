import { describe, expect, it } from 'vitest';
import { CAR_CARE, LARGE_CAR_CONTACTS, SMALL_CAR_CONTACTS, type ContactRow } from './car';
import { SERVICE_KINDS, SITES, siteSection } from './directory';
import { FICTIONAL_LANDLINE, FICTIONAL_MOBILE, telHref } from './phones';

const contactNumbers = (rows: ContactRow[]) => rows.flatMap((row) => row.phones ?? []);

describe('phone numbers', () => {
  it.each([
    ['0000-86120101', 'tel:000086120101'],
    ['14005218836', 'tel:14005218836'],
    ['0000 8612 0101', 'tel:000086120101'],
  ])('dials %s as %s', (shown, href) => {
    expect(telHref(shown)).toBe(href);
  });

  it('uses only numbers that can reach no subscriber, each shown once', () => {
    const directory = SERVICE_KINDS.flatMap((kind) =>
      SITES.flatMap((site) => siteSection(site.id, kind.id).entries.flatMap((entry) => entry.phones ?? [])),
    );
    const car = [CAR_CARE.contacts, SMALL_CAR_CONTACTS, LARGE_CAR_CONTACTS].flatMap(contactNumbers);
    const all = [...directory, ...car];
    expect(all.length).toBeGreaterThan(20);
    expect(all.filter((n) => !FICTIONAL_LANDLINE.test(n) && !FICTIONAL_MOBILE.test(n))).toEqual([]);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each(['0571-86120101', '13800000001', '12345', '0000-8612010', '14105218836'])(
    'does not take %s for a made-up number',
    (number) => {
      expect(FICTIONAL_LANDLINE.test(number) || FICTIONAL_MOBILE.test(number)).toBe(false);
    },
  );
});
