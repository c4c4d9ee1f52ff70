import { computed, ref } from 'vue';
import { PATHS } from '@/app/paths';
import { textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { APP_VERSION_NAME } from '@/app/appInfo';
import type { Services } from '@/app/services';
import { signOut } from '@/app/signOut';
import { useUpdateCheck } from '@/app/updateCheck';
import { storeKind, type StoreKind } from '@/common/storeKind';
import { useBusinessSwitch } from '@/components/business/useBusinessSwitch';
import { isAutoAcceptOn, setAutoAccept } from '@/common/alerts/autoAcceptSetting';

export const LOGOUT_QUESTION = '退出后将不再接收新订单提醒，确定退出？';

export const ME_LINKS = {
  delivery: PATHS.deliverySettings,
  printer: PATHS.printer,
  businessCard: PATHS.businessCard,
  businessHours: PATHS.businessHours,
  customerService: PATHS.customerService,
} as const;

/** The "me" tab: account and store, business status, voice, settings, update check, store switch and logout. */
export function useMe(s: Services) {
  const account = ref('');
  const storeCount = ref(0);
  const kind = ref<StoreKind>(0);
  const storeName = ref('');
  const logo = ref('');
  const business = useBusinessSwitch(s);
  const businessTimes = ref<unknown[]>([]);
  const canUpdate = ref(false);
  const isLeaving = ref(false);
  const update = useUpdateCheck(s);

  const voiceChecked = computed({
    get: () => s.launch.voiceChecked,
    set: (v: boolean) => {
      s.launch.voiceChecked = v;
    },
  });

  // Per store: read again at each showing, the store may have changed.
  const isAutoAccept = ref(false);
  const autoAccept = computed({
    get: () => isAutoAccept.value,
    set: (v: boolean) => {
      isAutoAccept.value = v;
      setAutoAccept(s.store, v);
    },
  });

  const repeatReminder = computed({
    get: () => s.reminders.state.isOn,
    set: (v: boolean) => s.reminders.setOn(v),
  });

  function onLoad() {
    // The update check exists on Android only; elsewhere the version row offers nothing to tap.
    void update.isAndroid().then((yes) => {
      canUpdate.value = yes;
    });
  }

  async function onShow() {
    const user = s.store.get(StorageKeys.userAccountInfo);
    const storeInfo = s.store.get(StorageKeys.storeInfo);
    account.value = textField(user, 'userView', 'mobile');
    storeCount.value = s.state.shopList.length;
    storeName.value = textField(storeInfo, 'vendorName');
    const logoUrl = textField(storeInfo, 'logoUrl');
    logo.value = logoUrl ? s.image.getImage(logoUrl) : '';
    kind.value = storeKind(textField(storeInfo, 'serviceCode'));
    isAutoAccept.value = isAutoAcceptOn(s.store);
    const orgCode = textField(storeInfo, 'orgCode');
    await Promise.all([business.load(), loadBusinessHours(orgCode)]);
  }

  async function loadBusinessHours(orgCode: string) {
    s.ui.showLoading('营业时间查询中');
    const answer = await s.api.businessHours({ orgCode });
    s.ui.hideLoading();
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
    const config = (answer.data as Record<string, unknown> | null | undefined)?.businessTimeConfig;
    // An answer without the list keeps the one the last good answer gave.
    if (Array.isArray(config)) businessTimes.value = config;
  }

  function open(path: string) {
    s.nav.navigateTo(path);
  }

  function openBusinessHours() {
    open(businessTimes.value.length > 0 ? ME_LINKS.businessCard : ME_LINKS.businessHours);
  }

  function switchShop() {
    s.alerts.closeSubscription();
    open(PATHS.chooseShop);
  }

  async function logout() {
    if (isLeaving.value) return;
    isLeaving.value = true;
    try {
      // Signing out stops the order alerts: a takeaway store is asked first.
      if (kind.value === 0 && !(await s.ui.confirm({ content: LOGOUT_QUESTION, cancelText: '取消', confirmText: '退出' }))) return;
      await signOut(s, { keepConsent: true });
      // Every screen closes, the tabs too: left below the login screen they would be one back away,
      // signed out, and keep what they hold for the rest of the run.
      s.nav.reLaunch(PATHS.login);
    } finally {
      isLeaving.value = false;
    }
  }

  async function checkUpdate() {
    if (!canUpdate.value || update.state.isDownloading) return;
    const outcome = await update.check();
    if (outcome === 'current') return s.ui.toast('已经是最新版本', { duration: 2000 });
    if (outcome !== 'due') return;
    const agreed = await s.ui.confirm({ content: '有最新版本,是否更新？', cancelText: '取消', confirmText: '同意' });
    if (!agreed) return;
    update.open();
    await update.download();
    // The progress popup has no close control: once the download ends either way it goes, and a
    // failure is told by its toast.
    update.close();
  }

  return {
    account,
    storeCount,
    kind,
    storeName,
    logo,
    isOpen: business.isOpen,
    isSwitching: business.isSwitching,
    voiceChecked,
    autoAccept,
    repeatReminder,
    canUpdate,
    versionName: APP_VERSION_NAME,
    update: update.state,
    onLoad,
    onShow,
    setBusinessOpen: business.setOpen,
    open,
    openBusinessHours,
    switchShop,
    logout,
    checkUpdate,
  };
}
