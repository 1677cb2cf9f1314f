import { computed, onScopeDispose, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { Activity, GoodsItem } from '@/core/answers';
import { useSignInPrompt } from '@/composables/signInPrompt';
import { useSubmission, type Submission } from '@/composables/submission';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { showAlert } from '@/core/ui';
import { sameNumber } from '@/core/values';
import {
  CART_PATH,
  countDown,
  countdownBoxes,
  GUEST_PROMPT,
  remainingMs,
  SOLD_OUT,
  TICK_MS,
  toActivityView,
  toGoodsView,
  type ActivityView,
  type GoodsView,
} from './groupBuy';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The group-buy screen: the activities with the selected one, its goods, the one countdown
 * timer and the cart count. The timer starts with every request for the activities and stops
 * when another activity is tapped or the screen is left.
 */
export function useGroupBuy() {
  const session = useSession();
  const router = useRouter();
  const promptSignIn = useSignInPrompt(GUEST_PROMPT);

  const activities = ref<ActivityView[]>([]);
  const selected = ref<ActivityView>();
  const goods = ref<GoodsView[]>([]);
  /** Before the first tick the boxes show 0. */
  const boxes = ref<(string | number)[]>([0, 0, 0]);
  const cartCount = ref<number | string>(0);
  const refreshing = ref(false);
  // Each goods item's adds, one at a time: a second tap meanwhile sends nothing, and a tap after
  // a failure sends the same add again.
  const adds = new Map<string, Submission>();

  let timer: ReturnType<typeof setInterval> | undefined;
  let left = false;

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    const activity = selected.value;
    if (!activity) return;
    boxes.value = countdownBoxes(remainingMs(activity));
    countDown(activity);
  }

  function loadActivities(): void {
    if (left) return;
    void catalogue.get_active_list((list) => takeActivities(list));
    // A tap replaces the running timer: one runs at any time.
    stopTimer();
    timer = setInterval(tick, TICK_MS);
  }

  function takeActivities(list: Activity[]): void {
    if (left) return;
    activities.value = list.map(toActivityView);
    const current = selected.value && activities.value.find((a) => sameId(a.id, selected.value!.id));
    if (current) {
      selected.value = current;
      void loadGoods();
      return;
    }
    const first = activities.value[0];
    if (!first) {
      selected.value = undefined;
      return;
    }
    select(first);
    void loadGoods();
  }

  function select(activity: ActivityView): void {
    selected.value = activity;
    loadActivities();
  }

  async function loadGoods(): Promise<void> {
    const activity = selected.value;
    if (!activity) return;
    await catalogue.get_good_list({ activityId: activity.id }, (list) => {
      if (!left) goods.value = list.map(toGoodsView);
    });
    refreshing.value = false;
  }

  function loadCartCount(): void {
    const user = session.userInfo;
    if (!user) return;
    void catalogue.get_cart_num({ userId: user.id }, (body) => {
      cartCount.value = body.data.totalCount;
    });
  }

  async function grab(item: GoodsItem): Promise<void> {
    const user = session.userInfo;
    if (!user) {
      void promptSignIn();
      return;
    }
    const activity = selected.value;
    if (!activity) return;
    const key = `${activity.id}:${item.id}`;
    const submission = adds.get(key) ?? useSubmission();
    adds.set(key, submission);
    const add = {
      activityId: activity.id,
      activityGoodId: item.id,
      userId: user.id,
      userName: user.name,
      goodsNumber: 1,
    };
    // Any answer settles the add, sold out included: a later tap is a new one.
    await submission.run(async (idFor) => {
      let answered = false;
      await catalogue.add_goods_car(
        add,
        (body) => {
          answered = true;
          if (sameNumber(body.data, 0)) loadCartCount();
          else if (sameNumber(body.data, 1)) void showAlert(SOLD_OUT);
        },
        { requestId: idFor(add) },
      );
      return answered;
    });
  }

  function openCart(): void {
    void router.push(CART_PATH);
  }

  onScopeDispose(() => {
    left = true;
    stopTimer();
  });

  loadActivities();
  loadCartCount();

  return {
    activities,
    selected,
    goods,
    boxes,
    cartCount,
    refreshing,
    signedIn: computed(() => !!session.userInfo),
    select,
    refreshGoods: loadGoods,
    grab,
    openCart,
  };
}
