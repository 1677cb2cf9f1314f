import { computed, ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { OrderGoods, OrderRecord } from '@/core/answers';
import { queryText } from '@/core/query';
import { catalogue } from '@/core/services';
import { closeLoading, openLoading, showAlert } from '@/core/ui';
import { sameNumber } from '@/core/values';
import { pickupPath } from './pickupPath';

export const CONFIRMED = '确认订单成功';
export const NOT_CONFIRMED = '确认订单失败，请再次确认';
export const SCAN_PATH = '/scan-result/scan';

function emptyRecord(): OrderRecord {
  return {
    order: {
      id: '',
      orderNo: '',
      orderCreateTime: '',
      shopId: '',
      orderRemarks: '',
      orderStatus: '',
      goodsNum: '',
      totalPrice: '',
    },
    orderGoods: [],
  };
}

/** The order that the scanned text points to, and its confirmation. */
export function useScannedOrder() {
  const router = useRouter();
  const record = ref<OrderRecord>(emptyRecord());
  const goods = computed<OrderGoods[]>(() =>
    Array.isArray(record.value.orderGoods) ? record.value.orderGoods : [],
  );
  let confirming = false;

  // Read once: each scan builds a new screen.
  const path = pickupPath(queryText(useRoute().query.http));
  if (path !== undefined) {
    void catalogue.get_receive_goods(path, (body) => {
      if (sameNumber(body?.code, 1)) {
        if (body.data) record.value = body.data;
      } else {
        void showAlert(String(body?.msg ?? ''), '提示').then(() => router.back());
      }
    });
  }

  /** A tap while the confirmation is on its way sends nothing. */
  async function confirm(): Promise<void> {
    if (confirming) return;
    confirming = true;
    openLoading();
    try {
      await catalogue.receive_goods_order(record.value.order.id, (body) => {
        closeLoading();
        if (sameNumber(body?.data, 1)) {
          void showAlert(CONFIRMED);
          // Ready for the next customer; the box stays over the new scan screen.
          void router.push(SCAN_PATH);
        } else {
          void showAlert(NOT_CONFIRMED);
        }
      });
    } finally {
      confirming = false;
    }
  }

  return { record, goods, confirm };
}
