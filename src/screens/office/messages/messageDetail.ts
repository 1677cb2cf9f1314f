import { useRouter } from 'vue-router';
import { catalogue } from '@/core/services';
import { handedMessage } from './messageList';

/** The message handed over by the list, marked read on the service as soon as it is shown. */
export function useMessageDetail() {
  const message = handedMessage(useRouter());
  if (message) void catalogue.isRead({ id: message.id });
  return { message };
}
