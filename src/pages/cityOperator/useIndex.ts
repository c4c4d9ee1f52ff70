import { computed, ref, shallowRef } from 'vue';
import { PATHS } from '@/app/paths';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { signOut } from '@/app/signOut';
import { asCount, asList, asRecord, textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { noticeKindText, SYSTEM_UPGRADE } from '@/common/noticeKinds';
import { downloadNoticeEnclosure } from '@/components/notices/useNoticeDetail';
import { parseNotice, type NoticeRecord } from '@/components/notices/useNoticeList';

/** Seconds an urgent notice stays up before it may be closed. */
export const POPUP_SECONDS = 10;
export const TICK_MS = 1000;

/** The close control's text with `left` seconds to go. */
export function closeText(left: number): string {
  return left > 0 ? `关闭（${left}秒后可关闭）` : '关闭';
}

/** The bar's tag for a notice: system upgrades and announcements. */
export function noticeTag(notice: NoticeRecord): string {
  return noticeKindText(notice.noticeType);
}

/** Where the home's rows and tiles lead. */
export const OPERATOR_LINKS = {
  createCompany: PATHS.merchantSettled,
  createShop: PATHS.shopSetting,
  companies: PATHS.businessManagement,
  stores: PATHS.storeManagement,
  storeReview: PATHS.storeReview,
  notices: PATHS.operatorNotices,
} as const;

/**
 * The operator home: the notice bar, the urgent notice that cannot be closed for ten seconds, the
 * entries of the operator area, and the logout (also what back means here).
 */
export function useIndex(s: Services) {
  let orgCode = '';
  const notices = shallowRef<NoticeRecord[]>([]);
  const barNotice = computed(() => notices.value[0] ?? null);
  const popup = shallowRef<NoticeRecord>(parseNotice(null));
  const isPopupOpen = ref(false);
  const secondsLeft = ref(POPUP_SECONDS);
  const canClose = computed(() => secondsLeft.value <= 0);
  const closeLabel = computed(() => closeText(secondsLeft.value));
  const isDownloading = ref(false);
  const countdown = useScreenTimer(s.clock);
  let isLeaving = false;

  function onShow(): void {
    orgCode = textField(s.store.get(StorageKeys.userAccountInfo), 'userView', 'orgCode');
    void checkPopup();
    void loadBar();
  }

  async function checkPopup(): Promise<void> {
    const answer = await s.api.citySearch({ page: 0, size: 10, noticeType: SYSTEM_UPGRADE, orgCode });
    if (!answer) return;
    s.ui.hideLoading();
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
    const data = asRecord(answer.data);
    if (asCount(data.popup) !== 1) return;
    const notice = parseNotice(asList(data.unReadList)[0]);
    // Told to pop up with nothing to show: an empty box that cannot be closed for ten seconds helps no one.
    if (!notice.noticeId) return;
    openPopup(notice);
    // Read as soon as it is shown, not when closed.
    void s.api.cityReadState({ isAll: 1, msgIds: notice.noticeId, orgCode });
  }

  async function loadBar(): Promise<void> {
    const answer = await s.api.citySearch({ page: 0, size: 10, orgCode });
    if (!answer) return;
    s.ui.hideLoading();
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
    const data = asRecord(answer.data);
    notices.value = [...asList(data.unReadList), ...asList(data.readList)].map(parseNotice);
  }

  function openPopup(notice: NoticeRecord): void {
    secondsLeft.value = POPUP_SECONDS;
    popup.value = notice;
    isPopupOpen.value = true;
    countdown.every(() => {
      secondsLeft.value -= 1;
      if (secondsLeft.value <= 0) countdown.stop();
    }, TICK_MS);
  }

  function closePopup(): void {
    if (!canClose.value) return;
    isPopupOpen.value = false;
    countdown.stop();
  }

  async function downloadEnclosure(): Promise<void> {
    const enclosure = popup.value.enclosureVo;
    if (!enclosure || isDownloading.value) return;
    isDownloading.value = true;
    try {
      await downloadNoticeEnclosure(s, enclosure);
    } finally {
      isDownloading.value = false;
    }
  }

  function open(path: string): void {
    s.nav.navigateTo(path);
  }

  /** The back action never simply leaves: it asks whether to log out. */
  function onBackPress(): boolean {
    void askLogout();
    return true;
  }

  async function askLogout(): Promise<void> {
    if (isLeaving) return;
    if (await s.ui.confirm({ title: '提示', content: '是否退出？' })) await logout();
  }

  async function logout(): Promise<void> {
    if (isLeaving) return;
    isLeaving = true;
    try {
      countdown.stop();
      // Whatever the server answers, the operator is signed out on the phone; the alerts a merchant
      // sign-in may have left running stop with it.
      await signOut(s, { keepConsent: true, keepPrinter: false });
      s.nav.reLaunch(PATHS.login);
    } finally {
      isLeaving = false;
    }
  }

  return {
    barNotice,
    popup,
    isPopupOpen,
    secondsLeft,
    canClose,
    closeLabel,
    isDownloading,
    onShow,
    onBackPress,
    closePopup,
    downloadEnclosure,
    open,
    logout,
  };
}
