import { computed } from 'vue';
import { useRouter } from 'vue-router';
import type { LogEntry } from '@/core/answers';
import { handedOver } from '@/core/handover';
import { useSession } from '@/core/session';
import { hasWork, LOG_RECORD_KEY } from './logEntry';

/** The entry handed over by the list, if the screen came with one, and whose log it is. */
export function useLogDetail() {
  const entry = handedOver<LogEntry>(useRouter(), LOG_RECORD_KEY);
  const session = useSession();
  const name = computed(() => session.userInfo?.name ?? '');
  return { entry, name, tied: entry !== undefined && hasWork(entry) };
}
