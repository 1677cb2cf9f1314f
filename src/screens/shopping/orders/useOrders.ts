import { ref } from 'vue';
import type { OrderRecord } from '@/core/answers';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { closeLoading, openLoading, showAlert } from '@/core/ui';
import { sameNumber } from '@/core/values';
import { emptyOrderLists, NOT_YET_TEXT, ordersByTab, pickupOpen, type OrderLists } from './orderLists';

/** The signed-in user's orders by tab, the claim of one, and the pickup text while its QR code shows. */
export function useOrders() {
  const session = useSession();
  const userId = () => session.userInfo?.id ?? '';
  const lists = ref<OrderLists>(emptyOrderLists());
  /** The text of the QR code on show; null while none is. */
  const pickupText = ref<string | null>(null);

  async function load(): Promise<void> {
    lists.value = emptyOrderLists();
    openLoading();
    await catalogue.get_order_list({ userId: userId() }, (body) => {
      lists.value = ordersByTab(body?.data);
      closeLoading();
    });
  }

  async function claim(record: OrderRecord): Promise<void> {
    if (!pickupOpen(record)) {
      void showAlert(NOT_YET_TEXT, '提示');
      return;
    }
    await catalogue.receive_good(`${record.order.orderNo}/${userId()}`, (body) => {
      if (sameNumber(body?.code, 0)) pickupText.value = String(body.msg ?? '');
    });
  }

  /** The operator may have confirmed the order meanwhile: the lists are loaded again. */
  function closePickup(): void {
    pickupText.value = null;
    void load();
  }

  void load();
  return { lists, pickupText, claim, closePickup };
}
