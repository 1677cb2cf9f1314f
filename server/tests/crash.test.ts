import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_PREFIX } from '../areas/opinions/db.ts';
import { DEMO_PASSWORD } from '../testing.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const KILLS = 5;
/** Suggestions sent side by side, each sender sending the next once answered, until the kill. */
const SUGGESTION_SENDERS = 8;
const GUESTS_PER_BURST = 1;
/** Answers of each kind to wait for before the kill, so that it falls among writes in flight. */
const SUGGESTIONS_BEFORE_KILL = 16;
const ORDERS_BEFORE_KILL = 4;
/** A new file is seeded first, which takes a loaded machine long. */
const TIME_LIMIT_MS = 120_000;

let dir: string;
let dbPath: string;
let server: { child: ChildProcess; base: string } | undefined;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-crash-'));
  dbPath = join(dir, 'app.db');
});
afterAll(() => {
  server?.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The stand-in as `npm start` runs it, on the one file; resolves once it listens. */
function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath, STATIC_DIR: dir, PORT: '0', HOST: '' },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const port = /http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`the stand-in exited (${code}): ${output}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(server!.base + path, {
    method,
    headers: { 'content-type': 'application/json', 'call-source': 'APP', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A photo the stand-in takes for a JPEG file, its bytes random. */
const photo = (bytes: number) =>
  PHOTO_PREFIX + Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(bytes - 3)]).toString('base64');

interface Sent {
  title: string;
  photos: string[];
  requestId: string;
  /** The body and headers as sent, for a retry. */
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/** Rows the file holds, read beside the running stand-in. */
function readFile<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Per goods: pieces in stock, in carts and in orders together, which no write may change. */
const pieces = (db: Database.Database) =>
  db
    .prepare(
      `SELECT g.id, g.stock
         + (SELECT COALESCE(SUM(goods_number), 0) FROM shop_cart_lines c WHERE c.goods_id = g.id)
         + (SELECT COALESCE(SUM(goods_number), 0) FROM shop_order_goods o WHERE o.goods_id = g.id) AS n
       FROM shop_goods g ORDER BY g.id`,
    )
    .all() as { id: number; n: number }[];

describe('a stand-in killed during bursts of writes', () => {
  it(
    `keeps every suggestion and order whole and every acknowledged one, over ${KILLS} kills`,
    async () => {
      server = await start();
      const signIn = await call('POST', '/api/auth/app/validateByLoginName', {
        loginName: 'staff',
        password: DEMO_PASSWORD,
      });
      const token = signIn.body.data as string;
      const auth = { access_token: token };
      const profile = JSON.parse(
        (await call('POST', '/api/auth/app/getUserIdByTwtToken', { accessToken: token }, auth)).body
          .data as string,
      ) as { id: number };
      const activities = (await call('GET', '/api/kwb_app/getActivityListForApp')).body as unknown as {
        id: number;
        beginTime: number;
        endTime: number;
      }[];
      const running = activities.find((a) => a.beginTime <= 0 && a.endTime > 0)!;
      const goods = (await call('POST', '/api/kwb_app/getActivityGoodListForApp', { activityId: running.id }))
        .body as unknown as { id: number; stock: number }[];
      const piecesAtStart = readFile(pieces);

      const acknowledged: Sent[] = [];
      const orders: string[] = [];
      let rowsChecked = 0;

      for (let round = 1; round <= KILLS; round++) {
        const answers = { suggestions: 0, orders: 0 };
        let reachedKillPoint!: () => void;
        const killPoint = new Promise<void>((resolve) => (reachedKillPoint = resolve));
        const answered = (kind: keyof typeof answers) => {
          answers[kind]++;
          if (answers.suggestions >= SUGGESTIONS_BEFORE_KILL && answers.orders >= ORDERS_BEFORE_KILL) {
            reachedKillPoint();
          }
        };

        const suggest = async (i: number, guest?: { mobile: string; code: string }) => {
          const title = `第${round}轮第${i}条${guest ? '游客' : ''}`;
          const photos = Array.from({ length: 1 + (i % 9) }, () => photo(20_000 + 1000 * (i % 40)));
          const body = {
            title,
            content: '崩溃测试',
            applyerName: guest ? '李四' : '王建国',
            organizationName: '市机关事务管理局',
            createUserId: guest ? '' : String(profile.id),
            telPhone: guest?.mobile ?? '13800000001',
            systemId: '澜序APP',
            code: guest?.code ?? '8888',
            imgs: photos.join('&'),
          };
          const requestId = randomUUID();
          // Half of them without a request id: those are written without its transaction.
          const headers = { ...(guest ? {} : auth), ...(i % 2 ? {} : { 'X-Request-Id': requestId }) };
          const res = await call('POST', '/api/opinion/api/save', body, headers);
          answered('suggestions');
          if (res.body.code === '0') acknowledged.push({ title, photos, requestId, body, headers });
        };

        const orderLoop = async (goodsId: number) => {
          for (;;) {
            const added = await call(
              'POST',
              '/api/kwb_app/shoppingCartInfo/insertInto',
              {
                activityId: running.id,
                activityGoodId: goodsId,
                userId: profile.id,
                userName: '王建国',
                goodsNumber: 1,
              },
              auth,
            );
            if (added.body.data !== 0) return;
            const cart = await call(
              'GET',
              `/api/kwb_app/shoppingCartInfo/shoppingCartList?userId=${profile.id}`,
              undefined,
              auth,
            );
            const line = (cart.body.data as { messageBody: { goodsId: number; goodsNumber: number }[] }[])
              .flatMap((group) => group.messageBody)
              .find((entry) => entry.goodsId === goodsId);
            if (!line) continue;
            const order = await call(
              'POST',
              '/api/kwb_app/order/save',
              {
                phone: '13800000001',
                createUserId: profile.id,
                activityId: running.id,
                goodsIds: String(goodsId),
                goodsNums: String(line.goodsNumber),
              },
              { ...auth, 'X-Request-Id': randomUUID() },
            );
            answered('orders');
            if (order.body.code === 0) orders.push((order.body.data as { orderNo: string }).orderNo);
          }
        };

        const guests: { mobile: string; code: string }[] = [];
        for (let g = 0; g < GUESTS_PER_BURST; g++) {
          const mobile = `1390000${String(round * 10 + g).padStart(4, '0')}`;
          await call('POST', `/api/opinion/api/sendMessage/${mobile}`, { phone: mobile });
          const sms = await call('GET', `/api/dev/sms?mobile=${mobile}`);
          guests.push({ mobile, code: sms.body.code as string });
        }

        let next = 0;
        const suggestionLoop = async () => {
          for (;;) await suggest(next++, guests.pop());
        };
        const burst = [
          ...goods.filter((item) => item.stock > 0).map((item) => orderLoop(item.id)),
          ...Array.from({ length: SUGGESTION_SENDERS }, suggestionLoop),
        ].map((request) => request.catch(() => undefined));
        await Promise.race([killPoint, Promise.all(burst)]);
        await killed(server.child);
        await Promise.all(burst);
        server = await start();

        const report = readFile((db) => ({
          integrity: db.pragma('integrity_check', { simple: true }),
          foreignKeys: db.pragma('foreign_key_check'),
          suggestions: db
            .prepare(
              `SELECT s.title, COUNT(p.position) AS photos, COALESCE(MAX(p.position), -1) AS last
             FROM suggestions s LEFT JOIN suggestion_photos p ON p.suggestion_id = s.id
             WHERE s.content = '崩溃测试' GROUP BY s.id`,
            )
            .all() as { title: string; photos: number; last: number }[],
          orderNos: new Set(db.prepare('SELECT order_no FROM shop_orders').pluck().all() as string[]),
          emptyOrders: db
            .prepare(
              'SELECT COUNT(*) FROM shop_orders o WHERE NOT EXISTS (SELECT 1 FROM shop_order_goods g WHERE g.order_id = o.id)',
            )
            .pluck()
            .get(),
          pieces: pieces(db),
        }));
        expect(report.integrity).toBe('ok');
        expect(report.foreignKeys).toEqual([]);
        const byTitle = new Map(report.suggestions.map((row) => [row.title, row]));
        expect(byTitle.size).toBe(report.suggestions.length);
        for (const row of report.suggestions) {
          const expected = 1 + (Number(/第(\d+)条/.exec(row.title)![1]) % 9);
          expect(row, row.title).toMatchObject({ photos: expected, last: expected - 1 });
        }
        for (const sent of acknowledged) expect(byTitle.has(sent.title), sent.title).toBe(true);
        for (const orderNo of orders) expect(report.orderNos.has(orderNo), orderNo).toBe(true);
        expect(report.emptyOrders).toBe(0);
        expect(report.pieces).toEqual(piecesAtStart);
        rowsChecked += report.suggestions.length + report.orderNos.size;
      }

      // What was acknowledged comes back byte for byte, and a retry of it after the restart
      // answers as the first time and stores nothing more.
      const last = [...acknowledged].reverse().find((sent) => 'X-Request-Id' in sent.headers)!;
      const storedPhotos = () =>
        readFile((db) =>
          (
            db
              .prepare(
                `SELECT p.jpeg FROM suggestion_photos p JOIN suggestions s ON s.id = p.suggestion_id
               WHERE s.title = ? ORDER BY p.position`,
              )
              .pluck()
              .all(last.title) as Buffer[]
          ).map((jpeg) => PHOTO_PREFIX + jpeg.toString('base64')),
        );
      expect(storedPhotos()).toEqual(last.photos);
      const retry = await call('POST', '/api/opinion/api/save', last.body, last.headers);
      expect(retry.body).toEqual({ code: '0', msg: '提交成功' });
      expect(storedPhotos()).toEqual(last.photos);
      expect(orders.length).toBeGreaterThan(0);
      expect(rowsChecked).toBeGreaterThan(acknowledged.length);
      console.log(
        `${KILLS} kills: ${acknowledged.length} acknowledged suggestions and ${orders.length} orders, ` +
          `${rowsChecked} rows checked after the restarts`,
      );
    },
    TIME_LIMIT_MS,
  );
});
