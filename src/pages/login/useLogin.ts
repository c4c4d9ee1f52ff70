import { PATHS } from '@/app/paths';
import { asRecords, textField } from '@/common/api/wire';
import { computed, ref } from 'vue';
import type { StoreEntry } from '@/common/api/records';
import { isOperatorAccount } from '@/common/roles';
import { StorageKeys } from '@/common/storage/keys';
import { storageWarning } from '@/common/storage/localStore';
import { hasMobileLength } from '@/common/util/phoneNumbers';
import type { Services } from '@/app/services';
import { signInToStore } from '@/app/storeSignIn';
import { useUpdateCheck } from '@/app/updateCheck';
import { loadScreenViews } from '@/app/screenViewsLoader';

/** The sign-in of the login screen: checks, the password grant, and where the account goes next. */
export function useLogin(s: Services) {
  const phone = ref('');
  const password = ref('');
  const consent = ref(false);
  const busy = ref(false);
  const update = useUpdateCheck(s);
  /** The device storage refuses what the sign-in stores: it lasts this visit only, and says so. */
  const storageNote = computed(() => storageWarning(s.store.health.state));

  /** Each showing of the screen. */
  async function onShow() {
    if (s.store.get(StorageKeys.agreement) === true) consent.value = true;
    // An offer still open waits for the user: its close icon leads on to the re-login.
    if (update.state.isOpen) return;
    // The check, and the re-login after it, never go ahead of the screen's first paint.
    await s.paint.painted();
    if (update.state.isOpen || !(await update.isAndroid())) return;
    const outcome = await update.check();
    if (outcome === 'current') await autoLogin();
    else if (outcome === 'due') update.open();
  }

  async function closeUpdate() {
    update.close();
    await autoLogin();
  }

  async function startUpdate() {
    await update.download();
  }

  /** Signs in again with the stored refresh token. */
  async function autoLogin() {
    const refreshToken = s.store.get(StorageKeys.refreshToken);
    if (busy.value || typeof refreshToken !== 'string' || refreshToken === '') return;
    busy.value = true;
    try {
      s.ui.showLoading('登录中');
      const answer = await s.api.login({
        refresh_token: refreshToken,
        grant_type: s.auth.grant_type_refresh,
        client: s.auth.client,
      });
      await storeAndRoute(answer);
    } finally {
      busy.value = false;
    }
  }

  function setConsent(value: boolean) {
    consent.value = value;
  }

  function openAgreement() {
    s.nav.navigateTo(PATHS.privacyAgreement);
  }

  async function login() {
    if (busy.value) return;
    if (!consent.value) return s.ui.toast('请阅读并勾选隐私协议');
    if (!hasMobileLength(phone.value)) return s.ui.toast('手机号不正确');
    if (password.value.length < 6) return s.ui.toast('密码不正确');
    // The screens after the sign-in are listed in a file of their own: asked for alongside the sign-in.
    void loadScreenViews().catch(() => {});
    busy.value = true;
    try {
      s.ui.showLoading('登录中');
      const answer = await s.api.login({
        phone: phone.value,
        password: password.value,
        client: s.auth.client,
        grant_type: s.auth.grant_type_login,
      });
      if (!answer) return s.ui.hideLoading();
      await storeAndRoute(answer);
    } finally {
      busy.value = false;
    }
  }

  async function storeAndRoute(answer: unknown) {
    if (!textField(answer, 'access_token')) {
      s.ui.hideLoading();
      return s.ui.toast('登录失败', { duration: 2000, icon: 'default' });
    }
    s.store.set(StorageKeys.token, textField(answer, 'access_token'));
    s.store.set(StorageKeys.refreshToken, textField(answer, 'refresh_token'));
    s.store.set(StorageKeys.userAccountInfo, answer);
    await routeAfterSignIn(s, answer);
  }

  return {
    phone,
    password,
    consent,
    busy,
    storageNote,
    update: update.state,
    onShow,
    setConsent,
    openAgreement,
    login,
    closeUpdate,
    startUpdate,
  };
}

/** Operator area, no store, store choice, or straight into the one store. */
export async function routeAfterSignIn(s: Services, answer: unknown): Promise<void> {
  if (isOperatorAccount(answer)) {
    s.ui.hideLoading();
    s.nav.redirectTo(PATHS.operatorHome);
    return;
  }
  const list = await s.api.getStoreList({});
  if (!list) return s.ui.hideLoading();
  const stores: StoreEntry[] = asRecords(list.data);
  // Set before subCode is looked at, so a refused list replaces the shared one as well.
  s.state.SET_shop_length(stores);
  if (list.subCode !== 0) {
    s.ui.hideLoading();
    return s.ui.toast(list.message, { duration: 1000 });
  }
  if (stores.length === 0) {
    s.ui.toast('该企业下没有店铺，暂时无法登陆');
    // Takes back the three keys that storeAndRoute has just written. If the refresh token stayed,
    // the next showing could sign in again and end up here once more.
    s.store.remove(StorageKeys.token);
    s.store.remove(StorageKeys.refreshToken);
    s.store.remove(StorageKeys.userAccountInfo);
    s.ui.hideLoading();
    return;
  }
  if (stores.length > 1) {
    // The store choice hides the loading indicator once its list is in.
    s.nav.redirectTo(PATHS.chooseShop);
    return;
  }
  // Exactly one store is left at this point, so the fallback only satisfies the type.
  const result = await signInToStore(s, stores[0] ?? {});
  s.ui.hideLoading();
  if (result.outcome === 'signedIn') s.nav.switchTab(PATHS.home);
  else if (result.outcome === 'refused') s.ui.toast(result.message, { duration: 2000 });
}
