import { describe, expect, it } from 'vitest';
import { itemAt } from '@/test/items';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '@/core/router';
import { routes } from '@/core/routes';
import * as directories from './index';

const siteRows = [1, 2, 3].flatMap((site) =>
  [1, 2, 3, 4, 5].map((kind) => ({
    path: `/convenient/bm${site}_${kind}b`,
    name: `bm${site}_${kind}b`,
    screen: 'SitePage',
    props: { site, kind },
  })),
);

const expected = [
  { path: '/convenient/bank_bm1', name: 'bank', screen: 'ServicePage', props: { kind: 1 } },
  { path: '/convenient/post_bm2', name: 'post_bm', screen: 'ServicePage', props: { kind: 2 } },
  { path: '/convenient/store_bm3', name: 'store_bm', screen: 'ServicePage', props: { kind: 3 } },
  { path: '/convenient/medic_bm4', name: 'medic', screen: 'ServicePage', props: { kind: 4 } },
  { path: '/convenient/recyle_bm5', name: 'recyle', screen: 'ServicePage', props: { kind: 5 } },
  { path: '/car/car_care', name: 'car_care', screen: 'CarCare', props: false },
  { path: '/car/rent_car', name: 'rent_car', screen: 'CarRental', props: false },
  { path: '/convenient/bm_index', name: 'bm_index', screen: 'DirectoryIndex', props: false },
  ...siteRows,
];

const directoryRoutes = () => routes.filter((r) => /^\/(convenient|car)\//.test(r.path));

describe('directory routes', () => {
  it('lists the convenience and car routes in table order with their names', () => {
    expect(directoryRoutes().map((r) => [r.path, r.name])).toEqual(expected.map((r) => [r.path, r.name]));
  });

  it.each(expected)(
    'resolves $path to $screen with the properties $props',
    async ({ path, name, screen, props }) => {
      const route = createAppRouter(routes, createMemoryHistory()).resolve(`${path}?title=x&iframeUrl=y`);
      expect(route.name).toBe(name);
      expect(itemAt(route.matched, 0).props.default).toEqual(props);
      const load = itemAt(route.matched, 0).components?.default as () => Promise<unknown>;
      expect(await load()).toBe(directories[screen as keyof typeof directories]);
    },
  );
});
