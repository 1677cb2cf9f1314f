import { onBeforeUnmount, onMounted, ref } from 'vue';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';

export const POLL_INTERVAL_MS = 10000;

/** What a badge shows for a raw count: the count, or "..." above 99. */
export function unreadDisplay(count: unknown): string | number {
  return Number(count) > 99 ? '...' : (count as string | number);
}

/** Whether a badge is drawn for a holder. */
export function badgeShown(signedIn: boolean, display: string | number): boolean {
  return signedIn && display !== '' && display !== undefined && display !== null && Number(display) !== 0;
}

/**
 * One holder's unread-count poll: once at creation, then every 10 s from when the holder is
 * shown until it is destroyed.
 */
export function useUnreadPoll() {
  const session = useSession();
  const display = ref<string | number>('');
  const signedIn = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function poll(): void {
    signedIn.value = session.isLogin;
    if (!session.userInfo) return;
    void catalogue.getMessageNum({}, (body) => {
      display.value = unreadDisplay(body.data);
      session.get_messageNum(body.data);
    });
  }

  poll();
  onMounted(() => {
    timer = setInterval(poll, POLL_INTERVAL_MS);
  });
  onBeforeUnmount(() => clearInterval(timer));

  return { display, signedIn, poll };
}
