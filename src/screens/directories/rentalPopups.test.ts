/*
 * Exercises the pop-up flags without mounting a screen. Each case calls the composable afresh,
 * changes the flags through the functions it returns and reads the reactive object that they write
 * to.
 */
import { describe, expect, it } from 'vitest';
import { useRentalPopups } from './rentalPopups';

describe('rental pop-up flags', () => {
  it('starts with every flag off', () => {
    // The spread copies the current values into a plain object for the comparison.
    expect({ ...useRentalPopups().shown }).toEqual({
      smallContacts: false,
      rules: false,
      largeContacts: false,
      backdrop: false,
    });
  });

  it('leaves a shown pop-up open when another one opens', () => {
    const { shown, open } = useRentalPopups();
    open('rules');
    open('largeContacts');
    expect({ ...shown }).toEqual({ smallContacts: false, rules: true, largeContacts: true, backdrop: true });
  });

  it('turns every flag off at once', () => {
    const { shown, open, closeAll } = useRentalPopups();
    open('smallContacts');
    open('rules');
    closeAll();
    expect(Object.values(shown).some(Boolean)).toBe(false);
  });
});
