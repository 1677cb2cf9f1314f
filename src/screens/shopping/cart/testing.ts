import type { CartGroup, CartLine } from '@/core/answers';

/** Cart line `id` of the goods `id + 100`, quantity 1 unless `extra` says otherwise. */
export function cartLine(id: number, extra: Partial<CartLine> = {}): CartLine {
  return {
    id,
    goodsId: id + 100,
    goodsName: `点心${id}`,
    goodsDesc: `${id * 50}克`,
    imgStr: `/pictures/goods-${id}.jpg`,
    goodsNumber: 1,
    activityAddressName: '机关一食堂',
    ...extra,
  };
}

/** The cart group of activity `activityId` holding `lines`, still open unless `extra` says so. */
export function cartGroup(activityId: number, lines: CartLine[], extra: Partial<CartGroup> = {}): CartGroup {
  return {
    activityId,
    activityName: `${activityId}号场`,
    description: 0,
    messageBody: lines,
    ...extra,
  };
}
