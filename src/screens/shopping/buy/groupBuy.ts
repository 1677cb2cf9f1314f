import type { Activity, GoodsItem } from '@/core/answers';

export const GROUP_BUY_TITLE = '点心约起来';
export const CART_PATH = '/rush-buy/shoppingCart';
export const GUEST_PROMPT = '您还未登录,是否去登录';
export const SOLD_OUT = '商品已抢完';
export const NO_GOODS = '暂无抢购商品~';
export const ENDED_OVERLAY = '活动结束';
export const COUNTDOWN_SEPARATOR = '：';
export const TICK_MS = 1000;

/** 0 not started, 1 in progress, 2 ended. */
export type ActivityState = 0 | 1 | 2;

export const STATE_TEXTS: Record<ActivityState, string> = { 0: '即将开始', 1: '抢购中', 2: '活动结束' };
const COUNTDOWN_LABELS: Record<ActivityState, string> = { 0: '距开始', 1: '距结束', 2: '' };

/** An activity with its state as derived when the list arrived; its times count down in place. */
export interface ActivityView extends Activity {
  state: ActivityState;
}

export interface GoodsView extends GoodsItem {
  /** Whole percent of the stock left. */
  share: number;
}

export function activityState(activity: Pick<Activity, 'beginTime' | 'endTime'>): ActivityState {
  if (Number(activity.beginTime) > 0) return 0;
  if (Number(activity.endTime) < 0) return 2;
  return 1;
}

export function toActivityView(activity: Activity): ActivityView {
  return {
    ...activity,
    beginTime: Number(activity.beginTime),
    endTime: Number(activity.endTime),
    state: activityState(activity),
  };
}

/** `shareLeft({ stock: 1, totalNum: 200 })` is 0: only the whole part counts. */
export function shareLeft(item: Pick<GoodsItem, 'stock' | 'totalNum'>): number {
  const total = Number(item.totalNum);
  // Multiplied first, so that 29 of 100 stays 29 rather than 28.999….
  return total > 0 ? Math.floor((Number(item.stock) * 100) / total) : 0;
}

export const toGoodsView = (item: GoodsItem): GoodsView => ({ ...item, share: shareLeft(item) });

/** The goods pictures arrive as bare Base64 JPEG data. */
export const goodsPicture = (img: string) => `data:image/jpeg;base64,${img}`;

export const countdownLabel = (activity: ActivityView | undefined) =>
  activity ? COUNTDOWN_LABELS[activity.state] : '';

/** The time the countdown shows: to the start, to the end, or none once ended. */
export function remainingMs(activity: ActivityView): number {
  if (activity.state === 0) return activity.beginTime;
  if (activity.state === 1) return activity.endTime;
  return 0;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/**
 * Hours, minutes and seconds of `ms`, each with a leading "0" below 10; hours run past 23
 * (`countdownBoxes(108_000_000)` is `['30', '00', '00']`). A time that has run out while the
 * screen stayed open shows as zero.
 */
export function countdownBoxes(ms: number): [string, string, string] {
  let rest = Math.max(0, ms);
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  return [twoDigits(hours), twoDigits(minutes), twoDigits(seconds)];
}

/** One countdown step: the field that the countdown reads loses a second. */
export function countDown(activity: ActivityView): void {
  if (activity.state === 0) activity.beginTime -= TICK_MS;
  else if (activity.state === 1) activity.endTime -= TICK_MS;
}

export interface GrabButton {
  text: '未开始' | '去抢购' | '已抢完';
  active: boolean;
}

export function grabButton(state: ActivityState, share: number): GrabButton {
  if (state === 0) return { text: '未开始', active: false };
  return share > 0 ? { text: '去抢购', active: true } : { text: '已抢完', active: false };
}

/** The overlay follows the selected activity's end live, not its state. */
export const hasEnded = (activity: ActivityView | undefined) => !!activity && activity.endTime < 0;
