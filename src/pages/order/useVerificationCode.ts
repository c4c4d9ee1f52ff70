import { ref } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { asRecord, asText } from '@/common/api/wire';

export const NO_CAMERA = '无法使用摄像头，请手动输入核销码';

/** "核销券码": a code scanned or typed is looked up and its order opened for confirmation. */
export function useVerificationCode(s: Services) {
  const code = ref('');
  const isScanning = ref(false);
  const isLooking = ref(false);

  /** One lookup at a time: a second tap while the first is out sends nothing. */
  async function lookUp(text: string) {
    if (isLooking.value) return;
    isLooking.value = true;
    try {
      const answer = await s.api.verificationCode({ code: text });
      if (!answer) return;
      const orderSn = asText(asRecord(answer.data).orderSn);
      if (answer.subCode !== 0 || orderSn === '') return s.ui.toast('无效核销码');
      s.nav.navigateTo(buildUrl(PATHS.verifyDetail, { oid: orderSn, code: text }));
    } finally {
      isLooking.value = false;
    }
  }

  return {
    code,
    isScanning,
    isLooking,
    /** "点击核销". */
    submit() {
      const typed = code.value.trim();
      if (typed === '') return s.ui.toast('请先输入核销码');
      return lookUp(typed);
    },
    openScan() {
      if (!isLooking.value) isScanning.value = true;
    },
    closeScan() {
      isScanning.value = false;
    },
    /** The first text the camera read, used as it stands. */
    onScanned(text: string) {
      isScanning.value = false;
      return lookUp(text);
    },
    onNoCamera() {
      isScanning.value = false;
      s.ui.toast(NO_CAMERA);
    },
    onShow() {
      code.value = '';
    },
    /** Leaving the screen closes the camera view, which releases the camera. */
    onHide() {
      isScanning.value = false;
    },
  };
}
