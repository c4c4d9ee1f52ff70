import type { mountApp } from '../mountApp';

/** Shared by the operator screens' test kits: a signed-in operator and the form's picture picking. */

export type App = Awaited<ReturnType<typeof mountApp>>;

export const ORG = 'A330100';
export const operatorAccount = {
  access_token: 'u-1',
  refresh_token: 'r-1',
  scope: 'all',
  userView: { role: '城市运营商', name: '陈立', orgCode: ORG },
};
export const signedIn = { token: 'u-1', refresh_token: 'r-1', userAccountInfo: operatorAccount, agreement: true };

/** Reads a picture for its preview at once: the test DOM's own reader finishes on real time. */
class InstantReader {
  result: string | null = null;
  onload: ((e: { target: InstantReader }) => void) | null = null;
  readAsDataURL() {
    this.result = 'data:image/png;base64,AA==';
    queueMicrotask(() => this.onload?.({ target: this }));
  }
}

/** Chooses pictures in the upload grid of the form field `field`, as the file picker would. */
export async function choosePictures(a: App, field: string, files: File[]) {
  const input = a.screen().find<HTMLInputElement>(`[data-field="${field}"] input[type="file"]`);
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  const reader = globalThis.FileReader;
  globalThis.FileReader = InstantReader as unknown as typeof FileReader;
  try {
    await input.trigger('change');
  } finally {
    globalThis.FileReader = reader;
  }
  await a.settle();
}
