/*
 * Covers picture uploading at three levels: the grid's state, the upload service and the mounted
 * grid. The state tests replace the upload with one that waits for the test's answer, so a tile
 * can be examined while it is uploading, failed or removed. The service tests go through the
 * harness backend and check the request sent and how different answers become an outcome. The
 * screen tests join the real state to the component and read what the merchant would see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/services';
import type { UploadOutcome } from '@/common/upload/pictureUpload';
import { pictureLimit, PICTURE_REFUSALS, UPLOAD_PATHS } from '@/common/upload/pictureUpload';
import { createHarness } from '@/testing/harness';
import { flush, useFakeClock } from '@/testing/time';
import UploadGrid from './UploadGrid.vue';
import { picturesBlocker, useUploadGrid } from './useUploadGrid';
import { fakePicture, jpegFile, pngFile } from '@/testing/pictures';

/**
 * The default size of 10 is what the progress test further down counts its percent from.
 */
const picture = (name = 'a.png', size = 10) => pngFile(name, size);

/** An upload whose answer the test gives when it likes, with the progress callback at hand. */
function pendingUploads() {
  const calls: { file: File; progress: (p: number) => void; answer: (o: UploadOutcome) => void }[] = [];
  // A promise's executor runs at once, so a call is in the list before upload returns, and answer
  // is that promise's own resolve. A send stays pending until the test calls it.
  const upload = (file: File, progress: (p: number) => void) =>
    new Promise<UploadOutcome>((answer) => calls.push({ file, progress, answer }));
  return { calls, upload };
}

describe('upload grid state', () => {
  it('uploads each chosen picture at once, shows its progress, and keeps the answer on the tile', async () => {
    const u = pendingUploads();
    const grid = useUploadGrid({ upload: u.upload });
    const sent = grid.add(picture(), 'data:a');
    // add checks the file's content before it makes the tile, so neither the tile nor the upload
    // call exists until the pending promises have run.
    await flushPromises();
    expect(grid.tiles.value[0]).toMatchObject({ status: 'uploading', percent: 0, url: 'data:a' });
    expect(grid.isUploading.value).toBe(true);
    // Progress is written straight to the tile, so it can be read without another flush.
    u.calls[0]!.progress(40);
    expect(grid.tiles.value[0]!.percent).toBe(40);
    u.calls[0]!.answer({ ok: true, data: { fileId: 'F1', imgUrl: '/p/1.png' } });
    await sent;
    expect(grid.tiles.value[0]).toMatchObject({ status: 'done', data: { fileId: 'F1', imgUrl: '/p/1.png' } });
    expect(grid.done.value).toHaveLength(1);
  });

  it('keeps a failed upload on its tile with the reason, tells the owner, and sends it again on retry', async () => {
    const u = pendingUploads();
    const failures: string[] = [];
    const grid = useUploadGrid({ upload: u.upload, onFailed: (m) => failures.push(m) });
    const file = picture();
    const first = grid.add(file, 'data:a');
    await flushPromises();
    u.calls[0]!.answer({ ok: false, message: '网络异常' });
    await first;
    expect(grid.tiles.value[0]).toMatchObject({ status: 'failed', message: '网络异常' });
    expect(grid.hasFailed.value).toBe(true);
    // The owner is told the same words that stay on the tile.
    expect(failures).toEqual(['网络异常']);

    const again = grid.retry(0);
    // retry reaches the upload with no await before it, unlike add, so the second call is already
    // recorded here.
    expect(u.calls).toHaveLength(2);
    // The same object must come back. The grid marks the file raw; otherwise reading it from the
    // reactive tile would give a proxy and toBe would fail.
    expect(u.calls[1]!.file).toBe(file);
    u.calls[1]!.answer({ ok: true, data: { fileId: 'F2' } });
    await again;
    expect(grid.tiles.value[0]).toMatchObject({ status: 'done', data: { fileId: 'F2' } });
    expect(grid.hasFailed.value).toBe(false);
  });

  it('a picture on its way stops saving before a failed one does; none of either lets it go', async () => {
    const u = pendingUploads();
    const first = useUploadGrid({ upload: u.upload });
    // Both grids share one list of calls: index 0 is the first grid's picture and index 1 the
    // second's.
    const second = useUploadGrid({ upload: u.upload });
    expect(picturesBlocker([first, second])).toBe('');
    const failing = first.add(picture(), 'data:a');
    const pending = second.add(picture(), 'data:b');
    await flushPromises();
    u.calls[0]!.answer({ ok: false, message: '网络异常' });
    await failing;
    // The first grid has failed and the second is still sending. All grids are asked about uploads
    // before any is asked about failures, so the order of the grids does not decide the message.
    expect(picturesBlocker([first, second])).toBe('图片上传中，请稍候');
    u.calls[1]!.answer({ ok: true, data: { fileId: 'F2' } });
    await pending;
    expect(picturesBlocker([first, second])).toBe('有图片上传失败，请重试或删除');
    // Removing the failed tile is enough to lift the block; a successful retry is not required.
    first.remove(0);
    expect(picturesBlocker([first, second])).toBe('');
  });

  it('a picture removed while its upload runs leaves nothing behind when the answer comes', async () => {
    const u = pendingUploads();
    const grid = useUploadGrid({ upload: u.upload });
    const sent = grid.add(picture(), 'data:a');
    await flushPromises();
    grid.remove(0);
    // The upload is not cancelled by the removal, so its answer still arrives. send then finds its
    // tile gone from the grid and returns before recording anything.
    u.calls[0]!.answer({ ok: true, data: { fileId: 'F1' } });
    await sent;
    expect(grid.tiles.value).toEqual([]);
  });

  it.each([
    ['an empty file', new File([], 'a.png', { type: 'image/png' }), PICTURE_REFUSALS.empty],
    ['text named and typed a PNG', fakePicture('a.png', 'hello, not a picture'), PICTURE_REFUSALS.type],
    [
      'an SVG with a script, named a PNG',
      fakePicture('a.png', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      PICTURE_REFUSALS.type,
    ],
    ['an SVG as itself', fakePicture('a.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'), PICTURE_REFUSALS.type],
    ['a GIF', fakePicture('a.gif', 'GIF89a', 'image/gif'), PICTURE_REFUSALS.type],
  ])('refuses %s: no tile, the owner told why, nothing sent', async (_name, file, message) => {
    const u = pendingUploads();
    const failures: string[] = [];
    const grid = useUploadGrid({ upload: u.upload, onFailed: (m) => failures.push(m) });
    await grid.add(file, 'data:a');
    expect(grid.tiles.value).toEqual([]);
    expect(failures).toEqual([message]);
    // The refusal comes before the tile is made and before upload is called, so all three lists
    // can be checked once add has settled.
    expect(u.calls).toEqual([]);
  });

  it('takes a JPEG whatever it is named, as it takes a PNG', async () => {
    const u = pendingUploads();
    const grid = useUploadGrid({ upload: u.upload });
    // These uploads are never answered, so awaiting add would hang the test.
    void grid.add(jpegFile('photo.PNG'), 'data:a');
    void grid.add(pngFile('scan.jpeg'), 'data:b');
    await flushPromises();
    // The names are crossed on purpose, a JPEG called PNG and the reverse, and both reach the
    // upload unchanged.
    expect(u.calls.map((c) => c.file.name)).toEqual(['photo.PNG', 'scan.jpeg']);
  });

  it('shows stored pictures as done and never re-sends them', async () => {
    const u = pendingUploads();
    const grid = useUploadGrid({ upload: u.upload });
    grid.setStored([{ url: 'https://files.test/p/1.png', data: { fileId: 'F1' } }]);
    // A stored tile is done, so retry resolves without sending. It also has no file, which send
    // would stop at as well.
    await grid.retry(0);
    expect(u.calls).toHaveLength(0);
    expect(grid.done.value.map((t) => t.data.fileId)).toEqual(['F1']);
  });
});

describe('picture upload to the file server', () => {
  it('sends one multipart picture with the lower-case bearer token and the fixed fields, and reads the envelope text', async () => {
    const h = createHarness({ storage: { token: 'u-1' } });
    h.backend.onUpload(UPLOAD_PATHS.static, (req) => {
      // 5 of the picture's 10 bytes are reported, which the caller receives as 50 percent.
      req.progress(5);
      // The answer is JSON text, not an object, so the service has to parse it before it can read
      // subCode and data.
      return { body: JSON.stringify({ subCode: 0, data: { imgUrl: '/p/9.png', fileId: 'F9' } }) };
    });
    const percents: number[] = [];
    const outcome = await h.services.uploads.upload(UPLOAD_PATHS.static, picture('x.png', 10), 'x.png', (p) => percents.push(p));
    const [req] = h.backend.uploads;
    // toMatchObject compares just the properties listed, so the request may carry others.
    expect(req).toMatchObject({
      url: 'https://files.test/PictureServer/uploadStaticResWithNoToken',
      headers: { Authorization: 'bearer u-1' },
      fields: { resourceType: '1', published: 'N', organization: '' },
      fileName: 'x.png',
    });
    expect(percents).toEqual([50]);
    expect(outcome).toEqual({ ok: true, data: { imgUrl: '/p/9.png', fileId: 'F9' } });
  });

  it('sends nothing for a file that is no picture, whoever asks', async () => {
    const h = createHarness({ storage: { token: 'u-1' } });
    // The backend is set to accept the picture, so the failure below can come only from the check
    // made before sending.
    h.backend.onUpload(UPLOAD_PATHS.static, { body: JSON.stringify({ subCode: 0, data: {} }) });
    const outcome = await h.services.uploads.upload(
      UPLOAD_PATHS.static,
      fakePicture('x.png', '<html><script>steal()</script></html>'),
      'x.png',
    );
    expect(outcome).toEqual({ ok: false, message: PICTURE_REFUSALS.type });
    expect(h.backend.uploads).toEqual([]);
  });

  // A refusal's own message is passed on; without one the general words are used. A 502 adds its
  // status to them and ignores the HTML body, a null answer counts as a network failure, and the
  // unparsable text "OK" ends in the general words too.
  it.each([
    ['a refusal', { body: { subCode: 1, message: '文件格式不支持' } }, '文件格式不支持'],
    ['a refusal without words', { body: { subCode: 1 } }, '上传失败'],
    ['an HTTP failure', { status: 502, body: '<html>bad gateway</html>' }, '上传失败（502）'],
    ['no answer', null, '网络异常'],
    ['a body that is no envelope', { body: 'OK' }, '上传失败'],
  ] as const)('%s fails with words for the merchant', async (_name, answer, message) => {
    const h = createHarness({ storage: { token: 'u-1' } });
    h.backend.onUpload(UPLOAD_PATHS.company, answer);
    expect(await h.services.uploads.upload(UPLOAD_PATHS.company, picture(), 'a.png')).toEqual({ ok: false, message });
  });
});

describe('the grid on screen', () => {
  afterEach(() => document.body.replaceChildren());

  // The grid's state is returned with the wrapper, so a test can add pictures directly instead of
  // going through the file input. With maxCount 2, the second picture fills the grid.
  function mountGrid(upload: (file: File, progress: (p: number) => void) => Promise<UploadOutcome>) {
    useFakeClock();
    const h = createHarness();
    const grid = useUploadGrid({ upload });
    const wrapper = mount(UploadGrid, {
      props: { grid, maxCount: 2, limit: pictureLimit(1) },
      global: { plugins: [h.pinia], provide: { [SERVICES as symbol]: h.services } },
    });
    return { h, grid, wrapper };
  }

  it('shows the percent while uploading, "上传失败" with a retry that works, and hides the add button when full', async () => {
    const u = pendingUploads();
    const { grid, wrapper } = mountGrid(u.upload);
    // Not awaited, because add settles only when the upload is answered further down.
    void grid.add(picture(), 'data:image/png;base64,AA==');
    await flush();
    u.calls[0]!.progress(30);
    await flush();
    expect(wrapper.find('.van-uploader__mask-message').text()).toBe('30%');
    u.calls[0]!.answer({ ok: false, message: '网络异常' });
    await flush();
    expect(wrapper.find('.van-uploader__mask-message').text()).toBe('上传失败');
    await wrapper.find('.upload-grid__retry').trigger('click');
    // The click must lead to a second call of the same upload function, which the next line then
    // answers with success.
    expect(u.calls).toHaveLength(2);
    u.calls[1]!.answer({ ok: true, data: {} });
    await flush();
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false);
    // Looked up anew at each use, so it reads the current render. The button stays in the document
    // when the grid is full and is hidden by its display style, so checking that it exists would
    // prove nothing.
    const addButton = () => wrapper.find<HTMLElement>('.van-uploader__input-wrapper').element.style.display;
    expect(addButton()).not.toBe('none');
    void grid.add(picture('b.png'), 'data:image/png;base64,AA==');
    await flush();
    // The second picture is still uploading, yet it already counts towards the limit of 2.
    expect(addButton()).toBe('none');
  });

  it('removing a picture reports its position', async () => {
    // Stored pictures are not sent, so this upload only fills the required option.
    const { grid, wrapper } = mountGrid(() => Promise.resolve({ ok: true, data: {} }));
    grid.setStored([{ url: 'https://files.test/1.png' }, { url: 'https://files.test/2.png' }]);
    await flush();
    // The second of two is deleted, so the reported position is 1 and the first picture remains.
    // Deleting the first would not tell a real position from a constant 0.
    await wrapper.findAll('.van-uploader__preview-delete')[1]!.trigger('click');
    await flush();
    expect(wrapper.emitted('removed')).toEqual([[1]]);
    expect(grid.tiles.value.map((t) => t.url)).toEqual(['https://files.test/1.png']);
  });
});
