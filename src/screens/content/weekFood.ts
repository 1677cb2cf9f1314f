import { config } from '@/core/config';

export interface MenuSite {
  /** Tab text, which also names the tab. */
  name: string;
  /** Page on the catering menu host. */
  page: string;
}

export const WEEK_FOOD_TITLE = '一周食';

export const MENU_SITES: readonly MenuSite[] = [
  { name: '100号', page: '/h5/Home/Index/0' },
  { name: '200号', page: '/h5/Home/Index/1' },
  { name: '300号', page: '/h5/Home/Index/2' },
];

export function menuPageUrl(site: MenuSite): string {
  return `${config.menuHost}${site.page}`;
}

/** The site `step` tabs away from `current`, staying on the first or last one at the ends. */
export function neighbourSite(current: string, step: number): string {
  const index = MENU_SITES.findIndex((site) => site.name === current);
  const next = Math.min(MENU_SITES.length - 1, Math.max(0, index + step));
  return MENU_SITES[next]!.name;
}
