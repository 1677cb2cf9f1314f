import { afterEach, describe, expect, it } from 'vitest';
import { itemAt } from '@/test/items';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { SITES, type ServiceKindId, type SiteId } from '@/assets/directories/directory';
import DirectoryIndex from './DirectoryIndex.vue';
import ServicePage from './ServicePage.vue';
import SitePage from './SitePage.vue';
import { mountScreen } from '@/test/screen';

const title = (wrapper: VueWrapper) => wrapper.find('.van-nav-bar__title').text();
const sections = (wrapper: VueWrapper) => wrapper.findAll('.directory-section');
// Inner markup: the section root also carries the scope id of the page that holds it.
const sectionHtml = (wrapper: VueWrapper, index: number) =>
  itemAt(sections(wrapper), index).element.innerHTML;
const sectionTitles = (wrapper: VueWrapper) => sections(wrapper).map((s) => s.find('h2').text());

const sitePages = ([1, 2, 3] as SiteId[]).flatMap((site) =>
  ([1, 2, 3, 4, 5] as ServiceKindId[]).map((kind): [string, SiteId, ServiceKindId] => [
    `bm${site}_${kind}b`,
    site,
    kind,
  ]),
);

describe('directory pages', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each<[ServiceKindId, string]>([
    [1, '银行'],
    [2, '邮政'],
    [3, '商店'],
    [4, '医疗室'],
    [5, '保密纸回收'],
  ])('titles service page %i "%s" and lists the three sites in order', async (kind, pageTitle) => {
    const { wrapper } = await mountScreen(ServicePage, { props: { kind } });
    expect(title(wrapper)).toBe(pageTitle);
    expect(sectionTitles(wrapper)).toEqual(SITES.map((site) => site.title));
  });

  it.each(sitePages)('shows on %s the same section as its service page', async (_name, site, kind) => {
    const { wrapper: servicePage } = await mountScreen(ServicePage, { props: { kind } });
    const expected = sectionHtml(servicePage, site - 1);
    const { wrapper } = await mountScreen(SitePage, { props: { site, kind } });
    expect(title(wrapper)).toBe('便民服务');
    expect(sectionHtml(wrapper, 0)).toBe(expected);
    expect(sections(wrapper)).toHaveLength(site === 3 && kind === 4 ? 2 : 1);
  });

  it('shows site 2’s medical-room section after site 3’s own on bm3_4b', async () => {
    const { wrapper: medic } = await mountScreen(ServicePage, { props: { kind: 4 } });
    const { wrapper } = await mountScreen(SitePage, { props: { site: 3, kind: 4 } });
    expect(sectionTitles(wrapper)).toEqual([SITES[2]?.title, SITES[1]?.title]);
    expect(sectionHtml(wrapper, 1)).toBe(sectionHtml(medic, 1));
  });

  it('goes one step back from the header’s back button', async () => {
    const { wrapper, router } = await mountScreen(SitePage, {
      props: { site: 1, kind: 1 },
      path: '/convenient/bm_index',
    });
    await router.push('/convenient/bm1_1b');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });
    expect(router.currentRoute.value.path).toBe('/convenient/bm_index');
  });
});

describe('directory home', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each<[number, number, string]>([
    [0, 0, '/convenient/bm1_1b'],
    [1, 3, '/convenient/bm2_4b'],
    [2, 4, '/convenient/bm3_5b'],
  ])('opens from block %i cell %i the site page %s', async (block, cell, path) => {
    const { wrapper, router } = await mountScreen(DirectoryIndex, { path: '/convenient/bm_index' });
    const cells = itemAt(wrapper.findAll('.directory-index__site'), block).findAll('.van-grid-item__content');
    await itemAt(cells, cell).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('shows three site banners with five labelled cells each, whatever the query', async () => {
    const { wrapper: plain } = await mountScreen(DirectoryIndex, { path: '/convenient/bm_index' });
    const { wrapper } = await mountScreen(DirectoryIndex, {
      path: '/convenient/bm_index?title=便民站&iframeUrl=x',
    });
    expect(wrapper.html()).toBe(plain.html());
    expect(title(wrapper)).toBe('便民首页');
    const blocks = wrapper.findAll('.directory-index__site');
    expect(blocks.map((block) => block.find('.directory-index__banner').attributes('alt'))).toEqual(
      SITES.map((site) => site.title),
    );
    expect(
      blocks.map((block) => block.findAll('.directory-index__label').map((l) => l.element.textContent)),
    ).toEqual(
      Array(3).fill([
        '银\u00a0\u00a0\u00a0行',
        '邮\u00a0\u00a0\u00a0政',
        '商\u00a0\u00a0\u00a0店',
        '医务室',
        '保密纸回收',
      ]),
    );
  });
});
