/*
 * Checks that a picture counts as uploaded only when the answer holds a non-empty text under the
 * id field the form asked for. The fake upload parks its resolver in `sent`, so the test decides
 * when and how the upload ends, then reads the tile's status and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Services } from '@/app/services';
import type { UploadOutcome, UploadPath } from '@/common/upload/pictureUpload';
import { UPLOAD_PATHS } from '@/common/upload/pictureUpload';
import { usePictureGrid } from './operatorFormKit';
import { pngFile } from '@/testing/pictures';

/**
 * The empty name brings out the fallback "picture.jpg" expected below.
 */
const picture = () => pngFile('');

/** Uploads answered by the test, and the toasts told. */
function fakes() {
  const sent: { path: UploadPath; fileName: string; answer: (o: UploadOutcome) => void }[] = [];
  const toasts: string[] = [];
  const s = {
    uploads: {
      upload: (path: UploadPath, _file: Blob, fileName: string) =>
        new Promise<UploadOutcome>((answer) => sent.push({ path, fileName, answer })),
    },
    ui: { toast: (text: string) => toasts.push(text) },
  } as unknown as Pick<Services, 'uploads' | 'ui'>;
  return { s, sent, toasts };
}

describe('picture grid of an operator form', () => {
  it.each([
    { case: 'names its picture', data: { resourceId: 'R1' }, status: 'done', toasts: [] },
    { case: 'names no picture', data: { fileId: 'F1' }, status: 'failed', toasts: ['上传失败'] },
    { case: 'names an empty picture', data: { resourceId: '' }, status: 'failed', toasts: ['上传失败'] },
  ])('a success that $case ends $status', async ({ data, status, toasts }) => {
    const f = fakes();
    const grid = usePictureGrid(f.s, UPLOAD_PATHS.company, 'resourceId');
    const added = grid.add(picture(), 'data:a');
    // `added` settles only after the answer, so awaiting it here would hang; flushing lets the
    // call reach `sent`.
    await flushPromises();
    expect(f.sent.map((c) => [c.path, c.fileName])).toEqual([[UPLOAD_PATHS.company, 'picture.jpg']]);
    // The upload itself succeeds in every row; a failed tile comes from the missing id alone.
    f.sent[0]!.answer({ ok: true, data });
    await added;
    expect(grid.tiles.value[0]?.status).toBe(status);
    expect(f.toasts).toEqual(toasts);
  });
});
