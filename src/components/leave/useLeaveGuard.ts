import type { Services } from '@/app/services';

export const LEAVE_QUESTION = '有未保存的修改，确定离开？';

/**
 * Asks before a screen holding unsaved input is left by its title bar or the system back: "离开" goes
 * back, "继续编辑" stays with everything as it was. Register `onBackPress` on the screen.
 */
export function useLeaveGuard(s: Pick<Services, 'ui' | 'nav'>, hasChanges: () => boolean) {
  let isAsking = false;

  function onBackPress(): boolean {
    if (!hasChanges()) return false;
    // A second back while the question is up changes nothing.
    if (isAsking) return true;
    isAsking = true;
    void s.ui.confirm({ title: '提示', content: LEAVE_QUESTION, confirmText: '离开', cancelText: '继续编辑' }).then((leave) => {
      isAsking = false;
      if (leave) s.nav.back(1, 'app');
    });
    return true;
  }

  return { onBackPress };
}
