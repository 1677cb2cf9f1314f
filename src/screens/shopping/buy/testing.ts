import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Activity, GoodsItem } from '@/core/answers';
import { fake } from '@/test/catalogueMock';

/** An activity numbered `n`, running for another hour unless `extra` says otherwise. */
export function activity(n: number, extra: Partial<Activity> = {}): Activity {
  return {
    id: n,
    title: `${n}号场`,
    beginTime: 0,
    endTime: 3_600_000,
    activityAddressName: `第${n}食堂`,
    ...extra,
  };
}

/** A goods item numbered `n`, half of its 20 pieces left unless `extra` says otherwise. */
export function goodsItem(n: number, extra: Partial<GoodsItem> = {}): GoodsItem {
  return {
    id: n,
    goodName: `点心${n}`,
    goodDesc: `${n * 100}克`,
    img: `/9j/PICTURE${n}`,
    stock: 10,
    totalNum: 20,
    ...extra,
  };
}

export interface HeldList {
  /** Delivers the activities to the screen's callback and ends the request. */
  answer: (list: Activity[]) => Promise<void>;
}

/** Holds every `get_active_list` call (it takes only its callback) until the test answers it. */
export function holdActivities(): HeldList[] {
  const held: HeldList[] = [];
  vi.mocked(fake.catalogue.get_active_list!).mockImplementation(
    (callback: (list: Activity[]) => void) =>
      new Promise<void>((resolve) => {
        held.push({
          answer: async (list) => {
            callback(list);
            resolve();
            await flushPromises();
          },
        });
      }),
  );
  return held;
}
