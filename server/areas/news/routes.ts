import type { FastifyInstance, FastifyReply } from 'fastify';
import { INFO_BASE } from '../../shared/addresses.ts';
import { cityDay } from '../../shared/calendar.ts';
import type { Answering, Article, ArticleBlock, HomeInfoAnswer } from '../../shared/contract.ts';
import { readFields } from '../../shared/fields.ts';
import { badRequest, notFound, type Area, type RouteContext } from '../../shared/http.ts';
import { CONTENT_SECURITY_POLICY, framedPagePolicy, inlineStyles } from '../../shared/headers.ts';
import { escapeMarkup } from '../../shared/markup.ts';
import { FROM_ZERO, isLastPage, readPage, type PageLimits } from '../../shared/paging.ts';
import { createNewsSchema, NEWS_SITE_ID, seedNews } from './db.ts';

export const CONTENT_BASE = '/www-content';
export const YIBANHUI_PAGE = `${CONTENT_BASE}/pages/yibanhui.html`;

/** Articles per page when a caller names no size, and the most one page may hold. */
export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;
const PAGE_LIMITS: PageLimits = { defaultSize: DEFAULT_PAGE_SIZE, maxSize: MAX_PAGE_SIZE };
const ARTICLE_FILE = /^([0-9a-f]{32})\.(svg|html)$/;

export interface ArticleRow {
  id: string;
  channel_id: string;
  title: string;
  published_at: number;
  has_picture: 0 | 1;
  key_word: string;
  summary: string;
  body: string;
}

/** The platform writes dates in the city's own time (UTC+8), whatever the server's zone. */
export const publishDate = (ms: number) => cityDay(ms);

/** An article as the platform sends it. */
export function articleRecord(row: ArticleRow): Article {
  return {
    id: row.id,
    title: row.title,
    publishDate: publishDate(row.published_at),
    thumbnailsPath: row.has_picture ? `${CONTENT_BASE}/pictures/${row.id}.svg` : '',
    addr: `${CONTENT_BASE}/articles/${row.id}.html`,
    keyWord: row.key_word,
    summary: row.summary,
  };
}

/** Every platform call names the site; a missing or unknown one is refused. */
export function requireSite(body: unknown): void {
  const { siteId } = readFields(body, ['siteId']);
  if (siteId !== NEWS_SITE_ID) throw badRequest('站点不存在');
}

/** A flat picture drawn from the article id: its colours and shapes, and the channel name. */
export function articlePicture(id: string, channelName: string): string {
  const byte = (i: number) => parseInt(id.slice(i * 2, i * 2 + 2), 16);
  const hue = Math.round((byte(0) / 255) * 360);
  const circles = [1, 4, 7]
    .map((i, n) => {
      const cx = 60 + (byte(i) / 255) * 520;
      const cy = 40 + (byte(i + 1) / 255) * 220;
      const r = 30 + (byte(i + 2) / 255) * 70;
      return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" fill-opacity="${0.12 + n * 0.06}"/>`;
    })
    .join('');
  const tilt = (byte(10) % 30) - 15;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},66%,42%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>${circles}
<rect x="380" y="170" width="200" height="120" rx="16" fill="#fff" fill-opacity="0.18" transform="rotate(${tilt} 480 230)"/>
<rect x="56" y="28" width="${48 + channelName.length * 30}" height="52" rx="26" fill="#000" fill-opacity="0.22"/>
<text x="80" y="65" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif" font-size="28" font-weight="bold" fill="#fff">${escapeMarkup(channelName)}</text>
</svg>`;
}

function htmlPage(title: string, content: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    color: #333; background: #fff; }
  article { padding: 16px 16px 32px; }
  h1 { margin: 0 0 8px; font-size: 20px; line-height: 1.4; }
  .meta { margin: 0 0 16px; color: #999; font-size: 13px; text-indent: 0; }
  img { display: block; width: 100%; border-radius: 6px; margin-bottom: 16px; }
  p { margin: 0 0 12px; font-size: 16px; line-height: 1.75; text-indent: 2em; }
  ul { padding-left: 1.4em; line-height: 1.75; }
</style>
</head>
<body>
<article>
${content}
</article>
</body>
</html>
`;
}

const paragraphs = (lines: string[]) => lines.map((line) => `<p>${escapeMarkup(line)}</p>`).join('\n');

const listItems = (lines: string[]) =>
  `<ul>${lines.map((line) => `<li>${escapeMarkup(line)}</li>`).join('')}</ul>`;

// The meeting-service offer of the administration, a fixed page that the news tab links to.
const YIBANHUI_HTML = htmlPage(
  '易办会',
  `<style>
  h2 { margin: 20px 0 8px; padding-left: 8px; border-left: 4px solid #1677ff; font-size: 17px; line-height: 1.3; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 6px 4px; border-bottom: 1px solid #eee; text-align: left; }
  th { color: #666; font-weight: normal; background: #f7f8fa; }
</style>
<h1>易办会</h1>
<p class="meta">市机关事务管理局 会务服务中心</p>
${paragraphs([
  '“易办会”是市机关事务管理局面向市级机关各单位推出的一站式会务服务。各单位只需提出一次申请，会场预订、会场布置、音视频保障、茶歇与工作餐、会后场地恢复均由会务服务中心统一承办，让会议组织者把精力留给会议本身。',
])}
<h2>服务内容</h2>
${listItems([
  '会场预订：统筹三处办公区的会议室、报告厅和视频会议室，按会议规模推荐合适场地。',
  '会场布置：桌椅摆放、席卡、横幅与背景屏内容制作，会前一天完成布置。',
  '音视频保障：扩音、投影、视频会议连线和会议录音，技术人员全程值守。',
  '茶歇与工作餐：由机关食堂按人数提供茶水、茶歇和工作餐，费用按实结算。',
  '会后服务：场地清洁与设备复位，会议材料按要求回收或销毁。',
])}
<h2>可预订场地</h2>
<table>
<tr><th>场地</th><th>位置</th><th>容纳</th></tr>
<tr><td>第一会议室</td><td>100号楼三层</td><td>40人</td></tr>
<tr><td>多功能报告厅</td><td>200号楼一层</td><td>220人</td></tr>
<tr><td>视频会议室</td><td>200号楼五层</td><td>30人</td></tr>
<tr><td>圆桌会议室</td><td>300号楼二层</td><td>24人</td></tr>
</table>
<h2>办理流程</h2>
${listItems([
  '提交申请：由本单位办公室向会务服务中心提出申请，写明时间、人数和服务需求；会议室空闲情况可先在本应用“办公—会议室状态”中查看。',
  '确认安排：会务服务中心在一个工作日内确认场地和服务项目，并电话联系经办人。',
  '会前准备：会前一天完成会场布置与设备调试，经办人可到场查看。',
  '会后结算：会议结束后三个工作日内出具茶歇、工作餐等费用清单。',
])}
<h2>服务时间与联系</h2>
${paragraphs([
  '工作日 8:30—17:30 受理申请；重大会议和周末会议请提前三个工作日预约，可安排延时保障。',
  '会务服务中心：100号楼一层服务大厅，电话 0571-8700 1234。',
])}`,
);

// The app frames these pages; their inline styles are their templates' own.
const ARTICLE_POLICY = framedPagePolicy({ scripts: [], styles: inlineStyles(htmlPage('', '')) });
const YIBANHUI_POLICY = framedPagePolicy({ scripts: [], styles: inlineStyles(YIBANHUI_HTML) });

function sendHtml(reply: FastifyReply, html: string, policy: string) {
  return reply.type('text/html; charset=utf-8').header(CONTENT_SECURITY_POLICY, policy).send(html);
}

export function registerNewsRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const blocks = ctx.db.prepare('SELECT block, channel_id, size, pictures_only FROM news_home_blocks');
  const latest = ctx.db.prepare(
    `SELECT * FROM news_articles WHERE channel_id = ? AND (has_picture = 1 OR ? = 0)
     ORDER BY published_at DESC, id LIMIT ?`,
  );
  const article = ctx.db.prepare(
    `SELECT news_articles.*, news_channels.name AS channel_name FROM news_articles
     JOIN news_channels ON news_channels.id = news_articles.channel_id WHERE news_articles.id = ?`,
  );

  app.post(
    `${INFO_BASE}/front-ws-article!getIndexArticle.json`,
    async (request): Answering<'get_home_info'> => {
      requireSite(request.body);
      const answer: Required<HomeInfoAnswer> = {
        imgArticle: [],
        bookArticle: [],
        cookArticle: [],
      };
      for (const row of blocks.all() as {
        block: string;
        channel_id: string;
        size: number;
        pictures_only: number;
      }[]) {
        const rows = latest.all(row.channel_id, row.pictures_only, row.size) as ArticleRow[];
        answer[row.block as ArticleBlock] = rows.map(articleRecord);
      }
      return answer;
    },
  );

  const findArticle = (file: string, kind: 'svg' | 'html') => {
    const match = ARTICLE_FILE.exec(file);
    const row = match && match[2] === kind ? article.get(match[1]) : undefined;
    if (!row) throw notFound('文章不存在');
    return row as ArticleRow & { channel_name: string };
  };

  app.get<{ Params: { file: string } }>(`${CONTENT_BASE}/pictures/:file`, async (request, reply) => {
    const row = findArticle(request.params.file, 'svg');
    if (!row.has_picture) throw notFound('图片不存在');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(articlePicture(row.id, row.channel_name));
  });

  app.get<{ Params: { file: string } }>(`${CONTENT_BASE}/articles/:file`, async (request, reply) => {
    const row = findArticle(request.params.file, 'html');
    const record = articleRecord(row);
    const picture = record.thumbnailsPath ? `<img src="${record.thumbnailsPath}" alt="">\n` : '';
    return sendHtml(
      reply,
      htmlPage(
        row.title,
        `<h1>${escapeMarkup(row.title)}</h1>
<p class="meta">${record.publishDate}　${escapeMarkup(row.channel_name)}</p>
${picture}${paragraphs(row.body.split('\n'))}`,
      ),
      ARTICLE_POLICY,
    );
  });

  const channel = ctx.db.prepare('SELECT id FROM news_channels WHERE id = ? AND site_id = ?');
  const children = ctx.db.prepare(
    'SELECT id, name FROM news_channels WHERE parent_id = ? AND site_id = ? ORDER BY sort, id',
  );
  const page = ctx.db.prepare(
    'SELECT * FROM news_articles WHERE channel_id = ? ORDER BY published_at DESC, id LIMIT ? OFFSET ?',
  );
  const total = ctx.db.prepare('SELECT COUNT(*) AS n FROM news_articles WHERE channel_id = ?');

  const requireChannel = (body: unknown): string => {
    const { siteId, channelId } = readFields(body, ['siteId', 'channelId']);
    if (siteId !== NEWS_SITE_ID) throw badRequest('站点不存在');
    if (!channel.get(channelId, siteId)) throw notFound('栏目不存在');
    return channelId;
  };
  const articlesOf = (channelId: string, limit: number, offset: number) =>
    (page.all(channelId, limit, offset) as ArticleRow[]).map(articleRecord);

  // Child channels in their order, each with its first page.
  app.post(
    `${INFO_BASE}/front-ws-article!getChildChannelArticleListByChannelId.json`,
    async (request): Answering<'get_text_list'> => {
      const channelId = requireChannel(request.body);
      const rows = children.all(channelId, NEWS_SITE_ID) as { id: string; name: string }[];
      return rows.map((child) => ({ ...child, result: articlesOf(child.id, DEFAULT_PAGE_SIZE, 0) }));
    },
  );

  // Pages counted from 0; the last page and every page past it say isEnd.
  app.post(
    `${INFO_BASE}/front-ws-article!getArticleListByChannelId.json`,
    async (request): Answering<'get_page_list'> => {
      const channelId = requireChannel(request.body);
      const requested = readPage(request.body, FROM_ZERO, PAGE_LIMITS);
      const { n } = total.get(channelId) as { n: number };
      return {
        result: articlesOf(channelId, requested.size, requested.offset),
        isEnd: isLastPage(requested, n),
      };
    },
  );

  app.get(YIBANHUI_PAGE, async (_request, reply) => sendHtml(reply, YIBANHUI_HTML, YIBANHUI_POLICY));
}

/** The information platform's channels and articles, and the content host's article pages. */
export const newsArea: Area = {
  name: 'news',
  prefix: '',
  schema: createNewsSchema,
  seed: seedNews,
  routes: registerNewsRoutes,
};
