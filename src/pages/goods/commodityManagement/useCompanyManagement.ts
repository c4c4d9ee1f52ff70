import { computed, ref } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { CHANNELS } from '@/common/storeKind';

/** How long after "下架" the sample's answer is shown. */
export const SAMPLE_ANSWER_MS = 500;

export const COMPANY_TABS = ['已通过', '审核中', '已驳回'] as const;
export const SAMPLE_CHANNELS = CHANNELS.map((c) => c.label);
export const SAMPLE_CLASSES = ['示例类别一', '示例类别二', '示例类别三'] as const;

/** The sample rows of the preview: nothing here is a real item. */
export const SAMPLE_ROWS = [
  { name: '示例商品·招牌套餐', channel: '外卖' },
  { name: '示例商品·双人下午茶', channel: '预约' },
  { name: '示例商品·时令小炒', channel: '外卖' },
] as const;

/** The company goods library, a preview: sample rows, a search and a filter over them, and the way to a new company item. */
export function useCompanyManagement(s: Pick<Services, 'nav' | 'ui' | 'clock'>) {
  const current = ref(0);
  const search = ref('');
  const isFilterOpen = ref(false);
  const channelChoice = ref<string | null>(null);
  const classChoice = ref('');
  const appliedChannel = ref<string | null>(null);
  const answerTimer = useScreenTimer(s.clock);

  const rows = computed(() =>
    SAMPLE_ROWS.filter(
      (r) => r.name.includes(search.value.trim()) && (appliedChannel.value === null || r.channel === appliedChannel.value),
    ),
  );
  const advice = computed(() => SAMPLE_ROWS.map((r) => r.name).filter((n) => search.value !== '' && n.includes(search.value)));

  function confirmFilter() {
    appliedChannel.value = channelChoice.value;
    isFilterOpen.value = false;
  }

  function resetFilter() {
    channelChoice.value = null;
  }

  async function rowAction() {
    if (current.value !== 2) return s.ui.toast('示例数据，企业商品库暂未开放');
    if (!(await s.ui.confirm({ content: '确认下架？', cancelText: '取消', confirmText: '下架' }))) return;
    answerTimer.later(() => {
      // A sample has no shelf to leave: say so rather than report a change that never happened.
      s.ui.toast('示例数据，未作任何更改');
    }, SAMPLE_ANSWER_MS);
  }

  return {
    tabs: COMPANY_TABS,
    channels: SAMPLE_CHANNELS,
    classes: SAMPLE_CLASSES,
    current,
    search,
    isFilterOpen,
    channelChoice,
    classChoice,
    appliedChannel,
    rows,
    advice,
    confirmFilter,
    resetFilter,
    rowAction,
    onPullDownRefresh: () => undefined,
    addGoods: () => s.nav.navigateTo(buildUrl(PATHS.commodityEditor, { source: 'company', type: 'add' })),
    back: () => s.nav.back(1, 'user'),
  };
}
