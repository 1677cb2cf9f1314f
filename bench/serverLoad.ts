import { Worker } from 'node:worker_threads';
import { NEWS_CHANNELS, NEWS_SITE_ID } from '../server/areas/news/db.ts';
import { cityDay } from '../server/shared/calendar.ts';
import { inTurn } from '../server/shared/lists.ts';
import { INFO_BASE, MAIN_SERVICE } from '../server/shared/addresses.ts';
import { loadSettings } from '../server/settings.ts';
import { pairwise, percentile } from './stats.ts';

export interface LoadRun {
  p50Ms: number;
  p99Ms: number;
  failures: number;
  requests: number;
}

export interface LoadOptions {
  requests?: number;
  clients?: number;
}

/**
 * Shares of the load in every 20 requests. A start loads the page, its files, the department
 * list and the home info; the unread count is asked every 10 s by each of three holders while
 * the app is open, so it outnumbers everything else.
 */
export const MIX = {
  page: 1,
  asset: 2,
  homeInfo: 3,
  pageList: 3,
  unread: 6,
  departments: 1,
  meetings: 2,
  duty: 2,
} as const;

export type RequestKind = keyof typeof MIX;

/** What the worker sends; plain data, as it crosses to the worker thread. */
export interface PlannedRequest {
  kind: RequestKind;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Whether the answer's text comes back to be judged; a file's length is enough. */
  keepBody: boolean;
}

/** What came back for one request. `status` 0 is a request that got no answer. */
export interface Answer {
  ms: number;
  status: number;
  bytes: number;
  body?: string;
  error?: string;
}

export interface Sample {
  kind: RequestKind;
  ms: number;
  ok: boolean;
}

export interface LoadContext {
  /** Token of the signed-in user whose calls the main service answers. */
  token: string;
  /** Hashed files of the page, as paths under /assets/. */
  assets: readonly string[];
  /** The moment whose city day the meetings are asked around. */
  now: number;
}

const SIGN_IN_ACCOUNT = 'staff';
const PAGE_SIZE = 10;
const PAGES_PER_CHANNEL = 3;
const MEETING_DAYS = 5;
// A phone's web view asks for every encoding it reads; the stand-in serves pre-compressed files.
const BROWSER_HEADERS = { 'accept-encoding': 'br, gzip, deflate' };
const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/** The channels that hold articles, as a list screen asks for them. */
const LIST_CHANNELS = NEWS_CHANNELS.flatMap((channel) =>
  'children' in channel ? channel.children : [channel],
);

/**
 * `total` kinds in the shares of `weights`, spread out rather than in runs (smooth weighted
 * round robin): every block of sum-of-weights requests holds each kind exactly by its weight.
 */
export function spread<K extends string>(total: number, weights: Readonly<Record<K, number>>): K[] {
  const kinds = Object.keys(weights) as K[];
  const sum = kinds.reduce((acc, kind) => acc + weights[kind], 0);
  const credit = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<K, number>;
  const order: K[] = [];
  for (let i = 0; i < total; i++) {
    for (const kind of kinds) credit[kind] += weights[kind];
    const pick = kinds.reduce((best, kind) => (credit[kind] > credit[best] ? kind : best));
    credit[pick] -= sum;
    order.push(pick);
  }
  return order;
}

function mainCall(
  context: LoadContext,
  kind: RequestKind,
  method: PlannedRequest['method'],
  path: string,
  body?: { type: string; text: string },
): PlannedRequest {
  return {
    kind,
    method,
    path: MAIN_SERVICE + path,
    headers: {
      ...BROWSER_HEADERS,
      'call-source': 'APP',
      access_token: context.token,
      ...(body ? { 'content-type': body.type } : {}),
    },
    body: body?.text,
    keepBody: true,
  };
}

function platformCall(kind: RequestKind, path: string, record: object): PlannedRequest {
  return {
    kind,
    method: 'POST',
    path: `${INFO_BASE}/${path}`,
    headers: { ...BROWSER_HEADERS, 'content-type': JSON_TYPE },
    body: JSON.stringify({ siteId: NEWS_SITE_ID, ...record }),
    keepBody: true,
  };
}

/** The `n`-th request of each kind; `n` walks the files, channels, pages and days. */
const MAKERS: Record<RequestKind, (context: LoadContext, n: number) => PlannedRequest> = {
  page: () => ({ kind: 'page', method: 'GET', path: '/', headers: BROWSER_HEADERS, keepBody: true }),
  asset: (context, n) => ({
    kind: 'asset',
    method: 'GET',
    path: inTurn(context.assets, n),
    headers: BROWSER_HEADERS,
    keepBody: false,
  }),
  homeInfo: () => platformCall('homeInfo', 'front-ws-article!getIndexArticle.json', {}),
  pageList: (_context, n) =>
    platformCall('pageList', 'front-ws-article!getArticleListByChannelId.json', {
      channelId: inTurn(LIST_CHANNELS, n).id,
      pageNum: Math.floor(n / LIST_CHANNELS.length) % PAGES_PER_CHANNEL,
      pageSize: PAGE_SIZE,
    }),
  unread: (context) =>
    mainCall(context, 'unread', 'POST', '/office-messagec/app/count', { type: FORM_TYPE, text: '' }),
  departments: (context) => mainCall(context, 'departments', 'GET', '/deptCode/deptCode.json'),
  // The office tab asks for today; a tap on another day of the week strip sends the empty filters.
  meetings: (context, n) => {
    const offset = n % MEETING_DAYS;
    const time = cityDay(context.now, offset);
    const record = offset === 0 ? { time } : { time, userId: '', isPublic: '' };
    return mainCall(context, 'meetings', 'POST', '/conf/app/confViewToApp.json', {
      type: JSON_TYPE,
      text: JSON.stringify(record),
    });
  },
  duty: (context) => mainCall(context, 'duty', 'GET', '/on-duty/api/load'),
};

/** The queue of `total` requests, in the order the clients take them. */
export function planLoad(total: number, context: LoadContext): PlannedRequest[] {
  const seen: Partial<Record<RequestKind, number>> = {};
  return spread(total, MIX).map((kind) => {
    const n = seen[kind] ?? 0;
    seen[kind] = n + 1;
    return MAKERS[kind](context, n);
  });
}

/** Paths under /assets/ that a page's `src` and `href` attributes name. */
export function assetsIn(html: string, pageURL: string): string[] {
  const { origin } = new URL(pageURL);
  const paths = [...html.matchAll(/\b(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1] ?? '', pageURL))
    .filter((url) => url.origin === origin && url.pathname.startsWith('/assets/'))
    .map((url) => url.pathname);
  return [...new Set(paths)];
}

function parsed(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The main service's success test: `code` 0, as a number or its text. */
function codeZero(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && (value.code === 0 || value.code === '0');
}

const isCount = (value: unknown) =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0) ||
  (typeof value === 'string' && /^\d+$/.test(value));

/** Whether a 200 body is what the operation counts as success. */
const ACCEPTS: Record<RequestKind, (answer: Answer) => boolean> = {
  page: (answer) => answer.body?.includes('id="app"') ?? false,
  asset: (answer) => answer.bytes > 0,
  homeInfo: (answer) => {
    const body = parsed(answer.body);
    return (
      isRecord(body) && ['imgArticle', 'bookArticle', 'cookArticle'].every((b) => Array.isArray(body[b]))
    );
  },
  pageList: (answer) => {
    const body = parsed(answer.body);
    return isRecord(body) && Array.isArray(body.result) && typeof body.isEnd === 'boolean';
  },
  unread: (answer) => {
    const body = parsed(answer.body);
    return codeZero(body) && isCount(body.data);
  },
  departments: (answer) => {
    const body = parsed(answer.body);
    return Array.isArray(body) && body.length > 0;
  },
  meetings: (answer) => {
    const body = parsed(answer.body);
    return codeZero(body) && Array.isArray(body.data);
  },
  duty: (answer) => {
    const body = parsed(answer.body);
    return codeZero(body) && isRecord(body.data);
  },
};

/**
 * Whether the app would take the answer: both clients take only status 200 (the main service's
 * 203 is an expired sign-in), and then the body must pass the operation's own test.
 */
export function succeeded(kind: RequestKind, answer: Answer): boolean {
  return answer.status === 200 && answer.error === undefined && ACCEPTS[kind](answer);
}

/** The run's figures; a failed request's time counts like any other. */
export function summariseLoad(samples: readonly Sample[]): LoadRun {
  const times = samples.map((sample) => sample.ms);
  return {
    p50Ms: percentile(times, 0.5),
    p99Ms: percentile(times, 0.99),
    failures: samples.filter((sample) => !sample.ok).length,
    requests: samples.length,
  };
}

async function signIn(baseURL: string): Promise<string> {
  const response = await fetch(`${baseURL}${MAIN_SERVICE}/auth/app/validateByLoginName`, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, 'call-source': 'APP' },
    body: new URLSearchParams({ loginName: SIGN_IN_ACCOUNT, password: loadSettings().demoPassword }),
  });
  const body = parsed(await response.text());
  if (!isRecord(body) || body.errcode !== 0 || typeof body.data !== 'string') {
    throw new Error(`sign-in of ${SIGN_IN_ACCOUNT} refused: ${response.status} ${JSON.stringify(body)}`);
  }
  return body.data;
}

async function prepare(baseURL: string): Promise<LoadContext> {
  const pageURL = `${baseURL}/`;
  const page = await fetch(pageURL);
  const assets = assetsIn(await page.text(), pageURL);
  if (!page.ok || assets.length === 0) throw new Error(`${pageURL} names no file under /assets/`);
  return { token: await signIn(baseURL), assets, now: Date.now() };
}

const WORKER_FILE = new URL('./serverLoadWorker.mjs', import.meta.url);

function inWorker(origin: string, plan: PlannedRequest[], clients: number): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    let answers: Answer[] | undefined;
    const worker = new Worker(WORKER_FILE, { workerData: { origin, plan, clients } });
    worker.once('message', (message: Answer[]) => (answers = message));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (answers && code === 0) resolve(answers);
      else reject(new Error(`the load's worker stopped with code ${code} before it answered`));
    });
  });
}

/** Every request of one run against the stand-in at `baseURL`, with its kind, time and verdict. */
export async function runLoad(baseURL: string, options: LoadOptions = {}): Promise<Sample[]> {
  const { requests = 1000, clients = 50 } = options;
  if (!Number.isInteger(requests) || requests < 1 || !Number.isInteger(clients) || clients < 1) {
    throw new RangeError(`requests and clients must be whole numbers from 1, got ${requests} and ${clients}`);
  }
  const plan = planLoad(requests, await prepare(baseURL));
  const answers = await inWorker(baseURL, plan, clients);
  return pairwise(plan, answers, (planned, answer) => ({
    kind: planned.kind,
    ms: answer.ms,
    ok: succeeded(planned.kind, answer),
  }));
}

/** p50 and p99 of a mixed load from concurrent keep-alive clients on their own thread. */
export async function measureStandIn(baseURL: string, options?: LoadOptions): Promise<LoadRun> {
  return summariseLoad(await runLoad(baseURL, options));
}
