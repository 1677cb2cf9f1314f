import type { OrderRecord } from '@/core/answers';
import { sameNumber } from '@/core/values';

export type OrderTabName = '1' | '2' | '3';

export interface OrderTab {
  name: OrderTabName;
  title: string;
  /** The `orderStatus` of the orders it lists. */
  status: number;
  empty: string;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '1', title: '未完成', status: 0, empty: '暂无未完成订单' },
  { name: '2', title: '已完成', status: 1, empty: '暂无已完成订单' },
  { name: '3', title: '已失效', status: 2, empty: '暂无已失效订单' },
];

/** The tab of unfinished orders, the only one whose orders can be claimed. */
export const UNFINISHED_TAB: OrderTabName = '1';

export type OrderLists = Record<OrderTabName, OrderRecord[]>;

export function emptyOrderLists(): OrderLists {
  return { '1': [], '2': [], '3': [] };
}

/** The records in the tab of their `orderStatus`, in the order received; any other status in none. */
export function ordersByTab(records: unknown): OrderLists {
  const lists = emptyOrderLists();
  if (!Array.isArray(records)) return lists;
  for (const record of records as OrderRecord[]) {
    const tab = ORDER_TABS.find((candidate) => sameNumber(record?.order?.orderStatus, candidate.status));
    if (tab) lists[tab.name].push(record);
  }
  return lists;
}

/** Whether the pickup time of the order has come. */
export const pickupOpen = (record: OrderRecord) => sameNumber(record.isStart, 1);

export const NOT_YET_TEXT = '未到领取时间无法领取';
