import type { Id } from './envelopes';

export interface Activity {
  id: Id;
  title: string;
  /** Milliseconds from now until it starts; zero or less once started. */
  beginTime: number;
  /** Milliseconds from now until it ends; below zero once ended. */
  endTime: number;
  activityAddressName: string;
}

export interface GoodsItem {
  id: Id;
  goodName: string;
  goodDesc: string;
  /** Bare Base64 JPEG data. */
  img: string;
  stock: number;
  totalNum: number;
  /** The price in yuan; the group-buy screen does not show it. */
  goodPrice?: number | string;
}

export interface AddToCartParams {
  activityId: Id;
  activityGoodId: Id;
  userId: Id;
  userName: string;
  goodsNumber: number;
}

export interface CartLine {
  id: Id;
  goodsId: Id;
  goodsName: string;
  goodsDesc: string;
  imgStr: string;
  goodsNumber: number;
  activityAddressName: string;
}

export interface CartGroup {
  activityId: Id;
  activityName: string;
  /** 1: the activity has expired. */
  description: number | string;
  messageBody: CartLine[];
}

export interface OrderParams {
  phone: string;
  createUserId: Id;
  /** The values joined with ",". */
  goodsNums: string;
  /** The values joined with ",". */
  goodsIds: string;
  activityId: Id;
}

/** What a placed order answers; the cart does not read it. */
export interface PlacedOrder {
  id: Id;
  orderNo: string;
}

export interface Order {
  id: Id;
  orderNo: string;
  orderCreateTime: string;
  shopId: string;
  orderRemarks: string;
  /** "0" unfinished, "1" finished, "2" expired. */
  orderStatus: string;
  goodsNum: number | string;
  totalPrice: number | string;
}

export interface OrderGoods {
  img: string;
  goodsName: string;
  goodsDesc: string;
  goodsNum: number | string;
  goodsPrice: number | string;
  /** The price of one piece; the order screens show the line's price only. */
  unitPrice?: number | string;
}

export interface OrderRecord {
  order: Order;
  orderGoods: OrderGoods[];
  /** 1 once the pickup time has come. */
  isStart?: number | string;
}
