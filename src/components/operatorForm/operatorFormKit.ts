import { ref } from 'vue';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { asText } from '@/common/api/wire';
import type { UploadOutcome, UploadPath } from '@/common/upload/pictureUpload';
import { useUploadGrid, type UploadGrid } from '@/components/upload/useUploadGrid';

/** What `OperatorFormPage` needs of a form's logic, its refs unwrapped (`proxyRefs`). */
export interface OperatorFormState {
  title: string;
  isSubmitting: boolean;
  /** The `data-field` of what stopped the last submission. */
  failedField: string | null;
  submit(): Promise<void>;
  back(): void;
}

/** Every field of a form without an error. */
export function noErrors<F extends string>(order: readonly F[]): Record<F, string> {
  return Object.fromEntries(order.map((f) => [f, ''])) as Record<F, string>;
}

/**
 * An upload grid whose pictures go to `path`; each failure is toasted. The answer names the picture
 * by `idField`: a success without it would leave the picture unsendable, so it counts as a failure.
 */
export function usePictureGrid(s: Pick<Services, 'uploads' | 'ui'>, path: UploadPath, idField: string): UploadGrid {
  async function upload(file: File, onProgress: (percent: number) => void): Promise<UploadOutcome> {
    const outcome = await s.uploads.upload(path, file, file.name || 'picture.jpg', onProgress);
    if (outcome.ok && !asText(outcome.data[idField])) return { ok: false, message: '上传失败' };
    return outcome;
  }
  return useUploadGrid({ upload, onFailed: (message) => s.ui.toast(message) });
}

/**
 * One submission at a time: what `blocker` returns stops it with a toast before anything is sent;
 * otherwise `send` runs while `isSubmitting` holds, so a second tap sends nothing.
 */
export function useSubmission(ui: Services['ui'], blocker: () => string, send: () => Promise<void>) {
  const isSubmitting = ref(false);
  async function submit(): Promise<void> {
    if (isSubmitting.value) return;
    const stop = blocker();
    if (stop) return ui.toast(stop);
    isSubmitting.value = true;
    try {
      await send();
    } finally {
      isSubmitting.value = false;
    }
  }
  return { isSubmitting, submit };
}

/**
 * The form's back arrow: to the screen it was opened from (the operator home, a list, a detail), so
 * the stack never grows by a round trip; a form standing alone (a reload, a link) gives way to the
 * operator home.
 */
export function backFromForm(nav: Services['nav']): void {
  if (nav.stack.length > 1) nav.back();
  else nav.redirectTo(PATHS.operatorHome);
}
