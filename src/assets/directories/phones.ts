/*
 * The numbers shown in the directories are made up, in two forms that can reach no subscriber:
 * - landlines "0000-" and eight digits: after the trunk prefix 0 a Chinese area code starts with
 *   1 to 9, and "00" would be the international prefix followed by a country code starting with 0,
 *   which no country has;
 * - mobiles "1400" and seven digits: the 140 block is kept for 13-digit machine-to-machine
 *   numbers, so no 11-digit phone number starts with it.
 */
export const FICTIONAL_LANDLINE = /^0000-\d{8}$/;
export const FICTIONAL_MOBILE = /^1400\d{7}$/;

/** The `tel:` address of a shown number: `telHref('0000-86120101')` is "tel:000086120101". */
export function telHref(number: string): string {
  return `tel:${number.replace(/[^\d+]/g, '')}`;
}
