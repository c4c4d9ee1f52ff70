import { ref } from 'vue';
import { PATHS } from '@/app/paths';
import type { StoreEntry } from '@/common/api/records';
import { asRecords } from '@/common/api/wire';
import { pagingAfter, type ListPaging } from '@/common/listPaging';
import { StorageKeys } from '@/common/storage/keys';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { signOut } from '@/app/signOut';
import { signInToStore } from '@/app/storeSignIn';

export const PAGE_SIZE = 8;
/** Pause between the store sign-in and the home tab, so the user sees the tap land. */
export const SWITCH_DELAY_MS = 300;

export interface ShopRow {
  entry: StoreEntry;
  image: string;
}

/** Whether another page may exist: none once the total is smaller than what the asked pages could hold. */
export function hasMorePages(total: number, nextPage: number, size = PAGE_SIZE): boolean {
  return !(total < nextPage * size);
}

/** The store choice: the account's stores page by page, signing in to the one tapped; back means logout. */
export function useChooseShop(s: Services) {
  const rows = ref<ShopRow[]>([]);
  const active = ref<number | null>(null);
  const paging = ref<ListPaging>('loading');
  let nextPage = 0;
  let total = 0;
  let isLoadingPage = false;
  let isSigningIn = false;
  let isExiting = false;
  /** Set once the user has signed out from here: a late store sign-in must not route anywhere. */
  let hasLeft = false;
  const switchTimer = useScreenTimer(s.clock);

  function storedIndex(): number | null {
    const v = s.store.get(StorageKeys.index);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async function loadPage() {
    active.value = storedIndex();
    isLoadingPage = true;
    paging.value = 'loading';
    const page = nextPage;
    nextPage += 1;
    try {
      const answer = await s.api.getStoreList({ page, size: PAGE_SIZE });
      // Also ends the indicator the login left up while it redirected here.
      s.ui.hideLoading();
      paging.value = 'failed';
      if (!answer) return;
      if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000 });
      const stores: StoreEntry[] = asRecords(answer.data);
      rows.value.push(...stores.map((entry) => ({ entry, image: entry?.logoUrl ? s.image.getImage(entry.logoUrl) : '' })));
      const t = Number(answer.pageInfo?.total);
      total = Number.isFinite(t) ? t : 0;
      paging.value = pagingAfter(hasMorePages(total, nextPage));
    } finally {
      isLoadingPage = false;
    }
  }

  async function onReachBottom() {
    if (isLoadingPage) return;
    if (!hasMorePages(total, nextPage)) {
      s.ui.toast('没有更多的数据了', { duration: 2000 });
      return;
    }
    s.ui.showLoading('加载中', { mask: true });
    await loadPage();
  }

  async function choose(row: ShopRow, position: number) {
    if (isSigningIn || isExiting) return;
    isSigningIn = true;
    active.value = position;
    s.store.set(StorageKeys.index, position);
    s.ui.showLoading('加载中');
    const result = await signInToStore(s, row.entry);
    if (hasLeft) return;
    s.ui.hideLoading();
    if (result.outcome === 'signedIn') {
      switchTimer.later(() => s.nav.switchTab(PATHS.home), SWITCH_DELAY_MS);
      return;
    }
    isSigningIn = false;
    if (result.outcome === 'refused') s.ui.toast(result.message, { duration: 2000 });
  }

  /** Any back action: the screen never simply returns, it offers to sign out. */
  function onBackPress(): boolean {
    void askExit();
    return true;
  }

  async function askExit() {
    if (isExiting) return;
    isExiting = true;
    try {
      if (!(await s.ui.confirm({ title: '提示', content: '是否退出？' }))) return;
      hasLeft = true;
      switchTimer.stop();
      await signOut(s, { keepConsent: false });
      s.nav.reLaunch(PATHS.login);
    } finally {
      isExiting = false;
    }
  }

  return { rows, active, paging, loadPage, onReachBottom, choose, onBackPress };
}
