import type { OrderGoods, OrderRecord } from '@/core/answers';

/** One goods line of an order: `goods('青团', 3)`. */
export function goods(
  goodsName: string,
  goodsNum: number | string = 1,
  goodsPrice: number | string = 12,
): OrderGoods {
  return { img: `/pictures/${goodsName}.jpg`, goodsName, goodsDesc: '500g', goodsNum, goodsPrice };
}

/** An order record with its status, pickup flag and goods: `orderRecord('A1', '0', 1, [goods('青团')])`. */
export function orderRecord(
  orderNo: string,
  orderStatus: string | number,
  isStart: number | string | undefined = 1,
  orderGoods: OrderGoods[] = [goods('青团')],
): OrderRecord {
  return {
    order: {
      id: `id-${orderNo}`,
      orderNo,
      orderCreateTime: '2026-03-02 09:12:00',
      shopId: '一号楼食堂',
      orderRemarks: '中午取',
      orderStatus: String(orderStatus),
      goodsNum: orderGoods.length,
      totalPrice: 36,
    },
    orderGoods,
    isStart,
  };
}
