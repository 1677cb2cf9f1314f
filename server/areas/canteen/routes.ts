import type { FastifyInstance } from 'fastify';
import { cityDay, cityWeek } from '../../shared/calendar.ts';
import { CONTENT_SECURITY_POLICY, framedPagePolicy } from '../../shared/headers.ts';
import { notFound, type Area, type RouteContext } from '../../shared/http.ts';
import { escapeMarkup } from '../../shared/markup.ts';
import {
  canteenAt,
  createCanteenSchema,
  dishesBetween,
  MEALS,
  seedCanteen,
  type CanteenRow,
  type DishRow,
  type Meal,
} from './db.ts';

export const MENU_BASE = '/h5/Home/Index';

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const MEAL_TITLES: Record<Meal, [title: string, hours: string]> = {
  breakfast: ['早餐', '7:00—8:30'],
  lunch: ['午餐', '11:30—13:00'],
  dinner: ['晚餐', '17:30—19:00'],
};

const STYLE = `
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    color: #333; background: #f5f6f8; font-size: 14px; }
  header { padding: 14px 16px 12px; background: linear-gradient(135deg, #f28b30, #e8602c); color: #fff; }
  header h1 { margin: 0; font-size: 19px; }
  header p { margin: 4px 0 0; font-size: 12px; opacity: .9; }
  section { margin: 10px 10px 0; padding: 10px 12px 4px; border-radius: 8px; background: #fff; }
  section.today { box-shadow: 0 0 0 2px #f28b30 inset; }
  h2 { margin: 0 0 6px; font-size: 15px; display: flex; align-items: center; gap: 6px; }
  h2 .date { color: #999; font-size: 12px; font-weight: normal; }
  h2 .mark { padding: 1px 6px; border-radius: 8px; background: #f28b30; color: #fff; font-size: 11px; font-weight: normal; }
  .meal { display: flex; padding: 6px 0; border-top: 1px solid #f0f0f0; }
  .meal h3 { flex: none; width: 64px; margin: 0; font-size: 13px; color: #e8602c; }
  .meal h3 small { display: block; color: #aaa; font-size: 10px; font-weight: normal; white-space: nowrap; }
  ul { flex: 1; margin: 0; padding: 0; list-style: none; display: flex; flex-wrap: wrap; gap: 4px 6px; }
  li { padding: 2px 8px; border-radius: 10px; background: #fff4eb; line-height: 1.6; }
  li small { color: #c98a5a; font-size: 10px; margin-left: 2px; }
  .none { color: #bbb; }
  footer { padding: 14px 16px 20px; color: #aaa; font-size: 12px; text-align: center; }
`;

// From Tuesday on, the page opens at today's menu; this scrolls the page's own window only.
const SCROLL_TO_TODAY = `(function () {
  var today = document.getElementById('today');
  if (today && today.previousElementSibling && today.previousElementSibling.tagName === 'SECTION') {
    window.scrollTo(0, today.offsetTop - 10);
  }
})();`;

// The app frames the menus; these are the page's only inline texts.
const MENU_POLICY = framedPagePolicy({ scripts: [SCROLL_TO_TODAY], styles: [STYLE] });

function dayLabel(day: string): string {
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
}

function mealBlock(meal: Meal, dishes: DishRow[]): string {
  const [title, hours] = MEAL_TITLES[meal];
  const items = dishes.length
    ? `<ul>${dishes.map((d) => `<li>${escapeMarkup(d.name)}<small>${escapeMarkup(d.kind)}</small></li>`).join('')}</ul>`
    : '<ul><li class="none">暂无菜品</li></ul>';
  return `<div class="meal"><h3>${title}<small>${hours}</small></h3>${items}</div>`;
}

/** The weekly menu of one canteen: Monday to Sunday of the week that holds `today`. */
export function menuPage(canteen: CanteenRow, week: string[], today: string, dishes: DishRow[]): string {
  const days = week
    .map((day, i) => {
      const ofDay = dishes.filter((d) => d.day === day);
      const isToday = day === today;
      const meals = ofDay.length
        ? MEALS.map((meal) =>
            mealBlock(
              meal,
              ofDay.filter((d) => d.meal === meal),
            ),
          ).join('')
        : '<div class="meal none">暂无菜谱</div>';
      return `<section${isToday ? ' class="today" id="today"' : ''}>
<h2>${WEEKDAYS[i]}<span class="date">${dayLabel(day)}</span>${isToday ? '<span class="mark">今天</span>' : ''}</h2>
${meals}
</section>`;
    })
    .join('\n');
  const name = escapeMarkup(canteen.name);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} 一周菜谱</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>${name}</h1>
<p>${escapeMarkup(canteen.place)} · 本周菜谱 ${dayLabel(week[0]!)}—${dayLabel(week[6]!)}</p>
</header>
${days}
<footer>菜品以当日供应为准 · 订餐电话 ${escapeMarkup(canteen.phone)}</footer>
<script>${SCROLL_TO_TODAY}</script>
</body>
</html>
`;
}

export function registerCanteenRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get<{ Params: { site: string } }>('/:site', async (request, reply) => {
    const { site } = request.params;
    const row = /^[0-2]$/.test(site) ? canteenAt(ctx.db, Number(site)) : undefined;
    if (!row) throw notFound('食堂不存在');
    const now = ctx.now();
    const week = cityWeek(now);
    const rows = dishesBetween(ctx.db, row.site, week[0]!, week[6]!);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(CONTENT_SECURITY_POLICY, MENU_POLICY)
      .send(menuPage(row, week, cityDay(now), rows));
  });
}

/** The catering menu host's weekly menus. */
export const canteenArea: Area = {
  name: 'canteen',
  prefix: MENU_BASE,
  schema: createCanteenSchema,
  seed: seedCanteen,
  routes: registerCanteenRoutes,
};
