import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { inTurn } from '../../shared/lists.ts';

/** The site whose channels the app shows. */
export const NEWS_SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';
export const PICTURE_NEWS_CHANNEL = '2c92f58b686fa7a801686fbe4b990020';
export const BOOK_CHANNEL = '2c92f58b686fa7a801686fc2fc320039';
export const COOK_CHANNEL = '2c92f58b686fa7a801686fc26c530036';

const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

// A channel either holds articles or, with `children`, sub-channels that hold them.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS news_channels (
  id TEXT PRIMARY KEY,
  site_id TEXT NOT NULL,
  parent_id TEXT REFERENCES news_channels(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_channels_by_parent ON news_channels(parent_id, sort);
CREATE TABLE IF NOT EXISTS news_articles (
  id TEXT PRIMARY KEY,
  channel_id TEXT NOT NULL REFERENCES news_channels(id),
  title TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  has_picture INTEGER NOT NULL CHECK (has_picture IN (0, 1)),
  key_word TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_articles_by_channel ON news_articles(channel_id, published_at DESC, id);
CREATE TABLE IF NOT EXISTS news_home_blocks (
  block TEXT PRIMARY KEY CHECK (block IN ('imgArticle', 'bookArticle', 'cookArticle')),
  channel_id TEXT NOT NULL REFERENCES news_channels(id),
  size INTEGER NOT NULL,
  pictures_only INTEGER NOT NULL CHECK (pictures_only IN (0, 1))
);
`;

export function createNewsSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

interface Phrases {
  /** Distinct pairs of `a` × `b` make the titles. */
  a: string[];
  b: string[];
  title: (a: string, b: string) => string;
}

interface LeafSeed extends Phrases {
  id: string;
  name: string;
  count: number;
  /** Every article has a picture (picture news); otherwise every sixth one has none. */
  allPictures?: boolean;
  keyWord?: (a: string, b: string) => string | undefined;
  summary?: (a: string, b: string, i: number) => string;
  body?: (title: string, a: string, b: string) => string[];
}

interface ParentSeed {
  id: string;
  name: string;
  children: LeafSeed[];
}

const joined = (a: string, b: string) => a + b;

const BOOK_KEYWORDS: Record<string, string> = {
  平凡的世界: '路遥 · 长篇小说',
  红岩: '罗广斌 杨益言 · 革命文学',
  浮生六记: '沈复 · 古典散文',
  苏东坡传: '林语堂 · 人物传记',
  乡土中国: '费孝通 · 社会学',
  人间词话: '王国维 · 诗词评论',
  三体: '刘慈欣 · 科幻小说',
};

const DISH_NOTES: Record<string, string> = {
  红烧狮子头: '肥而不腻、入口即化',
  清蒸鲈鱼: '鲜嫩爽滑、原汁原味',
  宫保鸡丁: '香辣酸甜、鸡肉滑嫩',
  番茄牛腩: '酸甜开胃、牛腩软烂',
  白灼菜心: '清爽脆嫩、少油少盐',
  香菇滑鸡: '菌香浓郁、鸡肉鲜滑',
  糖醋里脊: '外酥里嫩、酸甜适口',
};
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五'];

function genericBody(title: string): string[] {
  return [
    `近日，${title}，受到干部职工的广泛关注。`,
    '据介绍，此项工作由市机关事务管理局统一部署，相关处室和服务单位密切配合，围绕“保障、管理、服务”职能细化工作方案、明确责任分工，确保各项任务落到实处。',
    '下一步，将继续坚持以干部职工需求为导向，不断提升机关事务服务保障水平，为机关高效运转提供坚实支撑。',
  ];
}

const PICTURE_NEWS: LeafSeed = {
  id: PICTURE_NEWS_CHANNEL,
  name: '图片新闻',
  count: 24,
  allPictures: true,
  a: ['市民中心', '机关一号楼', '市级机关食堂', '公务用车服务中心', '机关幼儿园'],
  b: [
    '通过节能改造验收',
    '举行升旗仪式',
    '开展“光盘行动”主题活动',
    '新能源车辆投入使用',
    '举办秋季运动会',
    '开展消防应急演练',
  ],
  title: joined,
};

export const NEWS_CHANNELS: (ParentSeed | LeafSeed)[] = [
  PICTURE_NEWS,
  {
    id: '2c92f58b686fa7a801686fbe4bc00021',
    name: '公告栏',
    children: [
      {
        id: '2c92f58b686fa7a801686fbe4bc00121',
        name: '通知公告',
        count: 26,
        a: ['机关一号楼', '机关二号楼', '市民中心', '行政服务中心', '第二办公区'],
        b: ['电梯维保暂停使用', '停水检修', '空调系统清洗', '消防设施检测', '外墙清洗作业', '停车场划线施工'],
        title: (a, b) => `关于${a}${b}的通知`,
      },
      {
        id: '2c92f58b686fa7a801686fbe4bc00221',
        name: '公示公告',
        count: 23,
        a: ['2025年度', '2025年上半年', '2025年第三季度', '2024年度', '2024年第四季度'],
        b: [
          '办公用品集中采购结果公示',
          '公务用车定点维修企业公示',
          '食堂食材供应商遴选结果公示',
          '物业服务项目中标公示',
          '节能改造项目验收公示',
          '干部职工体检机构公示',
        ],
        title: joined,
      },
    ],
  },
  {
    id: '2c92f58b686fa7a801686fbe4bd30022',
    name: '新动态',
    children: [
      {
        id: '2c92f58b686fa7a801686fbe4bd30122',
        name: '工作动态',
        count: 30,
        a: ['局机关', '后勤服务中心', '公务用车服务中心', '机关幼儿园', '接待服务中心'],
        b: [
          '召开年度重点工作推进会',
          '开展安全生产大检查',
          '组织业务技能培训',
          '举办廉政教育专题讲座',
          '开展志愿服务活动',
          '召开干部职工座谈会',
        ],
        title: joined,
      },
      {
        id: '2c92f58b686fa7a801686fbe4bd30222',
        name: '基层动态',
        count: 25,
        a: ['一号楼物业项目部', '市民中心餐厅', '二号楼综合服务站', '会议服务保障组', '车辆调度中心'],
        b: [
          '开展消防应急演练',
          '推行精细化管理',
          '完成重大会议保障任务',
          '开展“文明服务月”活动',
          '组织员工技能比武',
          '开展节约粮食宣传',
        ],
        title: joined,
      },
      {
        id: '2c92f58b686fa7a801686fbe4bd30322',
        name: '媒体聚焦',
        count: 22,
        a: ['市日报', '市电视台', '政务新媒体', '省机关事务工作简报', '市广播电台'],
        b: [
          '报道我市公共机构节能工作',
          '关注机关食堂“光盘行动”',
          '聚焦机关后勤服务社会化改革',
          '报道公务用车制度改革成效',
          '点赞机关办公区垃圾分类',
          '报道机关事务标准化建设',
        ],
        title: joined,
      },
    ],
  },
  {
    id: '2c92f58b686fa7a801686fbe4be70023',
    name: '专题窗',
    children: [
      {
        id: '2c92f58b686fa7a801686fbe4be70123',
        name: '主题教育',
        count: 24,
        a: ['局党组', '机关党委', '各党支部', '青年理论学习小组', '局领导班子'],
        b: [
          '开展专题学习研讨',
          '召开专题民主生活会',
          '深入基层开展调研',
          '举行主题党日活动',
          '开展警示教育',
          '部署整改落实工作',
        ],
        title: joined,
      },
      {
        id: '2c92f58b686fa7a801686fbe4be70223',
        name: '节能宣传周',
        count: 21,
        a: ['全市公共机构', '机关办公区', '市级机关食堂', '公务用车服务中心', '机关幼儿园'],
        b: [
          '开展节能宣传周活动',
          '响应“绿色出行”倡议',
          '开展能源紧缺体验活动',
          '推广节水型器具',
          '开展光伏发电科普',
          '发布节能降耗倡议书',
        ],
        title: joined,
      },
    ],
  },
  {
    id: '2c92f58b686fa7a801686fbe4bfa0024',
    name: '政能量',
    count: 27,
    a: ['学习贯彻', '深入领会', '扎实推进', '全面落实', '持续深化'],
    b: [
      '过紧日子要求',
      '机关事务高质量发展部署',
      '厉行节约反对浪费规定',
      '作风建设要求',
      '服务型机关建设',
      '法治机关建设',
    ],
    title: joined,
  },
  {
    id: '2c92f58b686fa7a801686fc0fd840030',
    name: '党建园',
    count: 28,
    a: ['第一党支部', '第二党支部', '第三党支部', '离退休干部党支部', '后勤服务中心党支部'],
    b: [
      '开展“三会一课”',
      '举办党史知识竞赛',
      '开展结对共建活动',
      '组织党员志愿服务',
      '召开组织生活会',
      '开展红色教育参观',
    ],
    title: joined,
  },
  {
    id: '2c92f58b686fa7a801686fc0fd980031',
    name: '人物志',
    count: 24,
    a: ['张师傅', '李阿姨', '王班长', '刘大姐', '陈师傅'],
    b: [
      '的三十年后勤路',
      '：把小事做细',
      '：岗位上的“多面手”',
      '：守护机关的每一个夜晚',
      '：一份坚持，一份温暖',
      '：匠心服务暖人心',
    ],
    title: joined,
  },
  {
    id: COOK_CHANNEL,
    name: '主厨荐',
    count: 25,
    a: Object.keys(DISH_NOTES),
    b: ['本周主厨推荐', '一号餐厅', '二号餐厅', '三号餐厅'],
    title: (dish, place) => `${place}：${dish}`,
    summary: (dish, _place, i) =>
      `<p>主料精选，<b>${dish}</b>${DISH_NOTES[dish]}，${WEEKDAYS[i % WEEKDAYS.length]}午餐供应。</p>`,
    body: (title, dish, place) => [
      `${title}。`,
      `${dish}${DISH_NOTES[dish]}，由${place === '本周主厨推荐' ? '机关食堂主厨' : place + '厨师长'}亲自掌勺，选用当日新鲜食材，少油少盐，营养均衡。`,
      '欢迎干部职工按时就餐，践行“光盘行动”，珍惜每一粒粮食。',
    ],
  },
  {
    id: '2c92f58b6870ae88016870e633060422',
    name: '小贴士',
    count: 26,
    a: ['夏季', '冬季', '春季', '秋季', '日常'],
    b: [
      '用电安全小贴士',
      '饮食健康小贴士',
      '办公室颈椎保健小贴士',
      '防火安全小贴士',
      '节约用水小贴士',
      '出行安全小贴士',
    ],
    title: joined,
  },
  {
    id: BOOK_CHANNEL,
    name: '读书廊',
    count: 24,
    a: Object.keys(BOOK_KEYWORDS),
    b: ['读后感', '导读', '书评', '精彩书摘'],
    title: (book, kind) => `《${book}》${kind}`,
    keyWord: (book) => BOOK_KEYWORDS[book],
    body: (title, book) => [
      `${title}。`,
      `《${book}》（${BOOK_KEYWORDS[book]}）是机关读书会本月推荐书目之一。读书廊邀请干部职工分享阅读心得，在书香中涵养初心、增长才干。`,
      '本书已入藏机关职工书屋，欢迎借阅。',
    ],
  },
  {
    id: '2c92f58b686fa7a801686fc21c770034',
    name: 'SHOW会展',
    children: [
      {
        id: '2c92f58b686fa7a801686fc21c770134',
        name: '展会预告',
        count: 22,
        a: ['市会展中心', '国际会议中心', '市民中心展厅', '文化艺术中心', '新区会展馆'],
        b: [
          '将举办秋季农产品展销会',
          '将举办机关文化成果展',
          '将举办书画摄影作品展',
          '将举办智慧政务博览会',
          '将举办非遗文化展',
          '将举办健康生活博览会',
        ],
        title: joined,
      },
      {
        id: '2c92f58b686fa7a801686fc21c770234',
        name: '展会回顾',
        count: 21,
        a: ['第十届', '第九届', '第八届', '第七届', '第六届'],
        b: [
          '机关文化节圆满落幕',
          '职工书画摄影展回顾',
          '绿色生活博览会精彩瞬间',
          '农产品展销会成交喜人',
          '智慧政务博览会成果丰硕',
          '非遗文化展吸引众多观众',
        ],
        title: joined,
      },
    ],
  },
  {
    id: '2c92f58b686fa7a801686fc388cd003a',
    name: '微视界',
    count: 25,
    a: ['【微视频】', '【图说】', '【航拍】', '【Vlog】', '【短视频】'],
    b: [
      '机关食堂的一天',
      '秋日里的机关大院',
      '会议服务幕后',
      '绿色办公新风尚',
      '节能宣传周掠影',
      '志愿者在行动',
    ],
    title: joined,
  },
  {
    id: '2c92f58b686fa7a801686fc388e1003b',
    name: '史海钩沉',
    count: 23,
    a: ['机关大院', '市政府老办公楼', '老食堂', '第一辆公务车', '机关幼儿园'],
    b: ['的变迁', '的前世今生', '背后的故事', '：一段珍贵的记忆', '见证城市发展', '的老照片'],
    title: joined,
  },
  {
    id: '2c92f58b6ac063b0016ac4edf8b70819',
    name: '美食节',
    count: 22,
    a: ['川味', '粤式', '淮扬', '湘味', '西北风味'],
    b: ['特色菜品展示', '名厨现场献艺', '美食评选结果揭晓', '职工厨艺大赛', '风味小吃品鉴', '主题餐日'],
    title: joined,
  },
];

const HOME_BLOCKS: [block: string, channelId: string, size: number, picturesOnly: 0 | 1][] = [
  ['imgArticle', PICTURE_NEWS_CHANNEL, 5, 1],
  ['bookArticle', BOOK_CHANNEL, 6, 0],
  ['cookArticle', COOK_CHANNEL, 4, 0],
];

const hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** The article ids of a channel, as the seed gives them: `articleId(channel, 0)` is the newest. */
export function articleId(channelId: string, index: number): string {
  return hex(`${channelId}:${index}`).slice(0, 32);
}

/** `count` distinct (a, b) pairs; neighbours differ in both phrases. */
function pairs(phrases: Phrases, count: number): [string, string][] {
  const { a, b } = phrases;
  const all: [string, string][] = [];
  for (let shift = 0; shift < b.length; shift += 1) {
    a.forEach((first, i) => all.push([first, inTurn(b, i + shift)]));
  }
  if (all.length < count) throw new Error(`only ${all.length} titles for ${count} articles`);
  return all.slice(0, count);
}

export function seedNews(db: Database.Database, now: number): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM news_channels').get() as { n: number };
  if (n > 0) return;
  const addChannel = db.prepare(
    'INSERT INTO news_channels (id, site_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const addArticle = db.prepare(
    `INSERT INTO news_articles (id, channel_id, title, published_at, has_picture, key_word, summary, body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addBlock = db.prepare(
    'INSERT INTO news_home_blocks (block, channel_id, size, pictures_only) VALUES (?, ?, ?, ?)',
  );

  let leafNumber = 0;
  const addLeaf = (leaf: LeafSeed, parentId: string | null, sort: number) => {
    addChannel.run(leaf.id, NEWS_SITE_ID, parentId, leaf.name, sort);
    const gapDays = leaf.allPictures ? 2 : 3;
    const offset = (leafNumber++ % 5) * 5 * HOUR_MS;
    pairs(leaf, leaf.count).forEach(([a, b], i) => {
      const title = leaf.title(a, b);
      const body = (leaf.body ?? genericBody)(title, a, b);
      addArticle.run(
        articleId(leaf.id, i),
        leaf.id,
        title,
        now - i * gapDays * DAY_MS - offset - ((i * 5) % 9) * HOUR_MS,
        leaf.allPictures || i % 6 !== 5 ? 1 : 0,
        leaf.keyWord?.(a, b) ?? leaf.name,
        leaf.summary?.(a, b, i) ?? `<p>${body[0]}</p>`,
        body.join('\n'),
      );
    });
  };

  db.transaction(() => {
    NEWS_CHANNELS.forEach((channel, sort) => {
      if ('children' in channel) {
        addChannel.run(channel.id, NEWS_SITE_ID, null, channel.name, sort);
        channel.children.forEach((child, childSort) => addLeaf(child, channel.id, childSort));
      } else {
        addLeaf(channel, null, sort);
      }
    });
    for (const block of HOME_BLOCKS) addBlock.run(...block);
  })();
}
