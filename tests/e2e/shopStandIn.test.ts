import { expect } from 'vitest';
import { signIn, userId } from '../../server/testing.ts';
import { test } from './support/fixtures.ts';

type Goods = { img: string }[];
type Cart = { data: { messageBody: { imgStr: string }[] }[] };
type Orders = { data: { orderGoods: { img: string }[] }[] };

test('Chromium draws the goods pictures of the goods list, the cart and the orders at the app’s origin', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  const token = await signIn(standIn.app, 'staff');
  // The function runs in the page and cannot see the variables out here, so token and user id are
  // passed in.
  const sizes = await page.evaluate(
    async ({ token, id }) => {
      const headers = { 'Call-source': 'APP', access_token: token };
      const read = async <T>(path: string, init: RequestInit = {}) =>
        (await (await fetch(`/api/kwb_app/${path}`, { headers, ...init })).json()) as T;
      const goods = await read<Goods>('getActivityGoodListForApp', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ activityId: 1 }),
      });
      const cart = await read<Cart>(`shoppingCartInfo/shoppingCartList?userId=${id}`);
      const orders = await read<Orders>(`order/getOrder?userId=${id}`);
      const sources = [
        ...goods.map((item) => `data:image/jpeg;base64,${item.img}`),
        ...cart.data.flatMap((group) => group.messageBody.map((line) => line.imgStr)),
        ...orders.data.flatMap((record) => record.orderGoods.map((item) => item.img)),
      ];
      return Promise.all(
        sources.map(
          (src) =>
            new Promise<[number, number]>((resolve) => {
              const image = new Image();
              image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
              // A broken picture counts as 0 by 0 instead of rejecting, so its position shows in
              // the comparison.
              image.onerror = () => resolve([0, 0]);
              image.src = src;
            }),
        ),
      );
    },
    { token, id: userId(standIn.app, 'staff') },
  );
  // Five goods of the running activity, three cart lines, seven ordered goods.
  expect(sizes).toEqual(Array(15).fill([300, 300]));
});
