import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, testServer, userId } from '../../testing.ts';
import { cartOf, setGoodsStock, shopGoods } from './testing.ts';

// Through the real HTTP server, with every request in flight at once.
const BUYERS = ['staff', 'member', 'operator', 'chenjing'];
const GOODS = '五仁月饼';

let app: FastifyInstance;
let base: string;
let buyers: { login: string; id: number; token: string }[];

beforeEach(async () => {
  ({ app } = await testServer());
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/kwb_app`;
  buyers = await Promise.all(
    BUYERS.map(async (login) => ({ login, id: userId(app, login), token: await signIn(app, login) })),
  );
});
afterEach(() => app.close());

async function send(path: string, buyer: (typeof buyers)[number], body: object) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'call-source': 'APP', access_token: buyer.token },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown } };
}

function add(buyer: (typeof buyers)[number]) {
  const goods = shopGoods(app, GOODS);
  return send('/shoppingCartInfo/insertInto', buyer, {
    activityId: goods.activityId,
    activityGoodId: goods.id,
    userId: buyer.id,
    userName: buyer.login,
    goodsNumber: 1,
  });
}

const inCarts = () =>
  buyers.reduce(
    (sum, buyer) => sum + (cartOf(app, buyer.login).find((l) => l.goods === GOODS)?.number ?? 0),
    0,
  );

describe('the stock under concurrent requests', () => {
  it('sells exactly 50 pieces to 200 concurrent adds, and answers the rest sold out', async () => {
    setGoodsStock(app, GOODS, 50, 80);
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => add(buyers[i % buyers.length]!)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(200).fill(200));
    const data = answers.map((answer) => answer.body.data);
    expect(data.filter((d) => d === 0)).toHaveLength(50);
    expect(data.filter((d) => d === 1)).toHaveLength(150);
    expect(shopGoods(app, GOODS).stock).toBe(0);
    expect(inCarts()).toBe(50);
  });

  it('keeps stock and carts adding up to the total while adds, quantity changes and deletes race', async () => {
    setGoodsStock(app, GOODS, 30, 30);
    for (const buyer of buyers) await add(buyer);
    const lineOf = (login: string) => cartOf(app, login).find((line) => line.goods === GOODS)!.id;
    const lines = Object.fromEntries(buyers.map((buyer) => [buyer.login, lineOf(buyer.login)]));
    const requests = Array.from({ length: 120 }, (_, i) => {
      const buyer = buyers[i % buyers.length]!;
      if (i % 6 === 1)
        return send('/updateInfo', buyer, { id: lines[buyer.login], goodsNumbers: 1 + (i % 5) });
      if (i % 29 === 0)
        return send('/shoppingCartInfo/deleteInfo', buyer, { id: String(lines[buyer.login]) });
      return add(buyer);
    });
    const statuses = (await Promise.all(requests)).map((answer) => answer.status);
    expect(statuses.every((status) => [200, 403, 409].includes(status))).toBe(true);
    expect(shopGoods(app, GOODS).stock).toBeGreaterThanOrEqual(0);
    expect(shopGoods(app, GOODS).stock + inCarts()).toBe(30);
  });
});
