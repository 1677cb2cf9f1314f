import { afterEach, describe, expect, it } from 'vitest';
import { itemAt } from '@/test/items';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import CarRental from './CarRental.vue';
import { mountScreen } from '@/test/screen';

type Popup = 'small' | 'rules' | 'large';

function showing(wrapper: VueWrapper): Popup[] {
  return (['small', 'rules', 'large'] as const).filter((name) => {
    const panel = wrapper.find(`[data-popup="${name}"]`);
    return panel.exists() && panel.isVisible();
  });
}

function backdropShown(wrapper: VueWrapper): boolean {
  const backdrop = wrapper.find('.rental-popups__backdrop');
  return backdrop.exists() && backdrop.isVisible();
}

async function tap(wrapper: VueWrapper, selector: string, index = 0): Promise<void> {
  await itemAt(wrapper.findAll(selector), index).trigger('click');
  await flushPromises();
}

describe('car rental screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('opens on the small-car tab with three price cards and nothing popped up', async () => {
    const { wrapper } = await mountScreen(CarRental);
    expect(wrapper.find('.van-tab--active').text()).toBe('小车租赁项目');
    expect(wrapper.findAll('.small-car')).toHaveLength(3);
    expect(showing(wrapper)).toEqual([]);
    expect(backdropShown(wrapper)).toBe(false);
  });

  it.each<[string, string, number, Popup]>([
    ['the first card’s booking rules link', '.small-car__rules', 0, 'rules'],
    ['the second card’s booking rules link', '.small-car__rules', 1, 'rules'],
    ['the third card’s booking rules link', '.small-car__rules', 2, 'rules'],
    ['a small-car contact button', '.small-car__contact', 1, 'small'],
    ['a large-vehicle contact button', '.large-car__contact', 3, 'large'],
  ])(
    'shows one pop-up and the backdrop from %s, staying on the screen',
    async (_label, selector, index, popup) => {
      const { wrapper, router } = await mountScreen(CarRental, { path: '/car/rent_car' });
      await tap(wrapper, selector, index);
      expect(showing(wrapper)).toEqual([popup]);
      expect(backdropShown(wrapper)).toBe(true);
      expect(router.currentRoute.value.fullPath).toBe('/car/rent_car');
    },
  );

  it('shows the booking rules heading and its five rules', async () => {
    const { wrapper } = await mountScreen(CarRental);
    await tap(wrapper, '.small-car__rules');
    const panel = wrapper.find('[data-popup="rules"]');
    expect(panel.find('h3').text()).toBe('订车须知');
    expect(panel.findAll('li')).toHaveLength(5);
  });

  it('keeps a pop-up open when tapped inside, and on a tapped phone number', async () => {
    const { wrapper } = await mountScreen(CarRental);
    await tap(wrapper, '.small-car__contact');
    await tap(wrapper, '[data-popup="small"] .contact-rows__row');
    await tap(wrapper, '[data-popup="small"] a[href^="tel:"]');
    expect(showing(wrapper)).toEqual(['small']);
    expect(backdropShown(wrapper)).toBe(true);
  });

  it('closes every open pop-up and the backdrop on a tap of the backdrop', async () => {
    const { wrapper } = await mountScreen(CarRental);
    await tap(wrapper, '.small-car__rules');
    await tap(wrapper, '.rental-popups__backdrop');
    expect(showing(wrapper)).toEqual([]);
    expect(backdropShown(wrapper)).toBe(false);

    await tap(wrapper, '.large-car__contact');
    expect(showing(wrapper)).toEqual(['large']);
  });

  it('lists the small-car and large-vehicle contacts with their tap-to-call links', async () => {
    const { wrapper } = await mountScreen(CarRental);
    await tap(wrapper, '.small-car__contact');
    await tap(wrapper, '.large-car__contact');
    const links = (name: Popup) =>
      wrapper.findAll(`[data-popup="${name}"] a`).map((a) => [a.text(), a.attributes('href')]);
    expect(links('small')).toEqual([
      ['0000-86127420', 'tel:000086127420'],
      ['14002846115', 'tel:14002846115'],
      ['0000-86127421', 'tel:000086127421'],
      ['14007130592', 'tel:14007130592'],
    ]);
    expect(links('large')).toEqual([
      ['14009462783', 'tel:14009462783'],
      ['14005073164', 'tel:14005073164'],
    ]);
  });

  it('writes a small-car card’s prices as "￥", the emphasised amount and its unit', async () => {
    const { wrapper } = await mountScreen(CarRental);
    const first = wrapper.get('.small-car');
    const row = (name: string) => first.find(`[data-row="${name}"]`);
    const text = (name: string) => row(name).text().replace(/\s+/g, ' ');
    expect(first.find('.small-car__title').text()).toMatch(/^经济型轿车（5座）\s*订车须知$/);
    expect(
      ['all-inclusive', 'car-only', 'transfer'].map(
        (name) => row(name).find('.small-car__label').element.textContent,
      ),
    ).toEqual(['全\u00a0\u00a0\u00a0\u00a0\u00a0包 \u00a0:', '单\u00a0租\u00a0车\u00a0  :', '单次接送 :']);
    expect(
      row('all-inclusive')
        .findAll('em')
        .map((em) => em.text()),
    ).toEqual(['380']);
    expect(text('all-inclusive')).toContain('￥380/天（日限8小时、100公里，可订半天）');
    expect(row('all-inclusive').find('.small-car__extra').text()).toMatch(
      /^￥2\.5\/公里\(超\)\s+￥45\/小时\(超\)$/,
    );
    expect(text('car-only')).toContain('￥220/天（日限200公里）￥1.0/公里(超)');
    const transferLines = row('transfer')
      .findAll('.small-car__label + div > div')
      .map((line) => line.text().replace(/\s+/g, ''));
    expect(transferLines).toEqual(['￥200/南郊机场￥260/北岭机场', '￥120/火车站']);
  });

  it('draws the large-vehicle note and four cards with their price labels', async () => {
    const { wrapper } = await mountScreen(CarRental);
    expect(wrapper.find('.car-rental__note').text()).toContain('含税');
    const labels = wrapper
      .findAll('.large-car')
      .map((card) => card.findAll('.large-car__price').map((row) => row.text().split('￥')[0]));
    expect(labels).toEqual([
      ['豪华版：', '普通版：'],
      ['日包价:', '半天车价:'],
      ['日包价:', '半天车价:'],
      ['49座日包价:', '35座日包价:'],
    ]);
    expect(wrapper.findAll('.large-car').map((card) => card.findAll('.large-car__note').length)).toEqual([
      1, 2, 2, 0,
    ]);
  });
});
