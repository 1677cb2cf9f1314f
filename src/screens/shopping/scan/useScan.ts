import { useRouter } from 'vue-router';
import { getDevices } from '@/core/device';
import { showAlert } from '@/core/ui';

export const SCAN_FAILED = '未知错误';
export const SCANNED_ORDER_PATH = '/scan-result/index';

/** Starts the barcode scanner and opens the scanned order's confirmation with the text it read. */
export function useScan() {
  const router = useRouter();
  function scan(): void {
    getDevices().barcodeScanner.scan(
      (result) => {
        // A closed scanner leaves the operator here, ready to scan again.
        if (result.cancelled) return;
        void router.push({ path: SCANNED_ORDER_PATH, query: { http: String(result.text ?? '') } });
      },
      () => void showAlert(SCAN_FAILED),
    );
  }
  return { scan };
}
