import { computed, ref } from 'vue';
import { PATHS } from '@/app/paths';
import { asList, textField } from '@/common/api/wire';
import type { StoreEntry } from '@/common/api/records';
import { StorageKeys } from '@/common/storage/keys';
import { APP_VERSION_NAME } from '@/app/appInfo';
import type { Services } from '@/app/services';
import { signOut } from '@/app/signOut';
import { useUpdateCheck } from '@/app/updateCheck';
import { storeKind, type StoreKind } from '@/common/storeKind';

export const STATUS_OPEN = 2;
export const STATUS_CLOSED = 5;

export const ME_LINKS = {
  delivery: PATHS.deliverySettings,
  printer: PATHS.printer,
  businessCard: PATHS.businessCard,
  businessHours: PATHS.businessHours,
  customerService: PATHS.customerService,
} as const;

/** The entry of the account's store list that is the signed-in store; the first one when none is. */
export function signedInEntry(list: StoreEntry[], orgCode: string): StoreEntry | undefined {
  return list.find((e) => e?.orgCode === orgCode) ?? list[0];
}

/** The "me" tab: account and store, business status, voice, settings, update check, store switch and logout. */
export function useMe(s: Services) {
  const account = ref('');
  const storeCount = ref(0);
  const kind = ref<StoreKind>(0);
  const storeName = ref('');
  const logo = ref('');
  const isOpen = ref(true);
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
    const orgCode = textField(storeInfo, 'orgCode');
    await Promise.all([loadStatus(orgCode), loadBusinessHours(orgCode)]);
  }

  async function loadStatus(orgCode: string) {
    const answer = await s.api.shopManagement({});
    if (answer?.subCode !== 0) return;
    const status = Number(signedInEntry(asList(answer.data) as StoreEntry[], orgCode)?.status);
    if (status === STATUS_OPEN) isOpen.value = true;
    else if (status === STATUS_CLOSED) isOpen.value = false;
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

  async function setBusinessOpen(open: boolean) {
    isOpen.value = open;
    s.ui.showLoading('营业状态切换中');
    const answer = await s.api.businessStyle({
      orgCode: textField(s.store.get(StorageKeys.storeInfo), 'orgCode'),
      status: open ? STATUS_OPEN : STATUS_CLOSED,
    });
    s.ui.hideLoading();
    // The switch stays where the user put it, whatever the answer says.
    if (answer) s.ui.toast(answer.message, { duration: 1000 });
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
    isOpen,
    voiceChecked,
    repeatReminder,
    canUpdate,
    versionName: APP_VERSION_NAME,
    update: update.state,
    onLoad,
    onShow,
    setBusinessOpen,
    open,
    openBusinessHours,
    switchShop,
    logout,
    checkUpdate,
  };
}
