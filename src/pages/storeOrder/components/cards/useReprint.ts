/*
 * Reads the order's detail record and hands the parsed result to the printer service, one run at a
 * time. A flag raised before the request turns further taps away until the run has ended.
 */
import { ref } from 'vue';
import type { Services } from '@/app/services';
import { parseOrderDetail } from '@/common/orders/records';
import { readReceiptSettings } from '@/common/print/receiptSettings';
import { writeBleReprint } from '@/common/print/takeawayReceipt';

/** "出票": the order's receipt again, from its detail record, through whichever printer is bound. */
export function useReprint(s: Services, orderSn: string) {
  const isPrinting = ref(false);
  async function perPrint() {
    if (isPrinting.value) return;
    isPrinting.value = true;
    try {
      const answer = await s.api.wmorder_detail({ orderSn });
      if (!answer) return;
      if (answer.subCode !== 0) return s.ui.toast('服务器错误');
      writeBleReprint(s.printer, parseOrderDetail(answer.data), s.clock.now(), readReceiptSettings(s.store));
    } finally {
      // Also reached after no answer, a refusal or a throw, so a failed print can be tried again.
      isPrinting.value = false;
    }
  }
  return { isPrinting, perPrint };
}
