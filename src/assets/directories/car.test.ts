import { describe, expect, it } from 'vitest';
import {
  BOOKING_RULES,
  CAR_CARE,
  LARGE_CAR_CONTACTS,
  LARGE_CARS,
  SMALL_CAR_CONTACTS,
  SMALL_CAR_LABELS,
  SMALL_CARS,
} from './car';

const nb = (count: number) => '\u00a0'.repeat(count);

describe('car service content', () => {
  it('spaces the price-row labels exactly', () => {
    expect(SMALL_CAR_LABELS).toEqual({
      allInclusive: `全${nb(5)}包 ${nb(1)}:`,
      carOnly: `单${nb(1)}租${nb(1)}车${nb(1)}  :`,
      transfer: '单次接送 :',
    });
  });

  it('labels the small-car contacts in their order, phone labels padded to one width', () => {
    expect(
      SMALL_CAR_CONTACTS.map((row) => [row.label, row.name ? 'name' : `${row.phones?.length} phone`]),
    ).toEqual([
      ['项目负责人：', 'name'],
      [`电${nb(10)}话：`, '1 phone'],
      [`手${nb(10)}机：`, '1 phone'],
      [`承${nb(3)}办${nb(3)}人${nb(1)}：`, 'name'],
      [`电${nb(10)}话：`, '1 phone'],
      [`手${nb(10)}机：`, '1 phone'],
    ]);
  });

  it('labels the large-vehicle contacts as two persons with a mobile each', () => {
    const person = `联${nb(3)}系${nb(3)}人${nb(1)}：`;
    const mobile = `手${nb(10)}机：`;
    expect(LARGE_CAR_CONTACTS.map((row) => row.label)).toEqual([person, mobile, person, mobile]);
    expect(
      LARGE_CAR_CONTACTS.filter((row) => row.label === mobile).every((row) => row.phones?.length === 1),
    ).toBe(true);
  });

  it('gives the car care screen its title, heading and two contacts', () => {
    expect([CAR_CARE.title, CAR_CARE.heading]).toEqual(['澜序', '车辆维修保养']);
    expect(CAR_CARE.contacts.map((row) => [row.label, row.phones?.length])).toEqual([
      ['项目负责人：', 1],
      ['项目承办人：', 2],
    ]);
  });

  it('has three small-car cards, each with three transfer prices, the third to the railway station', () => {
    expect(SMALL_CARS).toHaveLength(3);
    for (const card of SMALL_CARS)
      expect(card.transfers.map((t) => t.per)).toEqual(['南郊机场', '北岭机场', '火车站']);
  });

  it('has four large-vehicle cards with their row labels and notes', () => {
    expect(LARGE_CARS.map((card) => [card.prices.map((p) => p.label), card.notes.length])).toEqual([
      [['豪华版：', '普通版：'], 1],
      [['日包价:', '半天车价:'], 2],
      [['日包价:', '半天车价:'], 2],
      [['49座日包价:', '35座日包价:'], 0],
    ]);
  });

  it('states five booking rules under its heading', () => {
    expect(BOOKING_RULES.heading).toBe('订车须知');
    expect(BOOKING_RULES.lines).toHaveLength(5);
  });
});
