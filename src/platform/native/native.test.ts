/*
 * Runs the native adapters for speech, device info, wake lock, downloads and code scanning against
 * hand-made plug-in objects, so no phone is needed. An adapter takes its plug-in as an argument; a
 * test then flips a flag, rejects a call or fires events on that object and checks both the
 * adapter's answer and the calls the plug-in received. The fakes are built inside the tests, so
 * nothing carries over from one test to the next. Several adapter methods return before their
 * plug-in calls finish, and those tests wait with a zero timeout before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeCamera } from '@/platform/camera/native';
import { createNativeDevice } from '@/platform/device/native';
import { ALBUM_NAME, APK_MIME, createNativeDownloader, type NativeDownloadPlugins } from '@/platform/download/native';
import { createNativeSpeech } from '@/platform/speech/native';
import { createNativeWakeLock } from '@/platform/wakeLock/native';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so chains over fakes
 * that answer at once are finished by then. It would not be enough for an adapter that waits on a
 * timer of its own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('speech through the text-to-speech plug-in', () => {
  // The fake reads `supported` and `failNext` from the returned object at call time, so a test can
  // change them after the adapter has been created.
  function tts(supported = true) {
    const said: Array<{ text: string; lang?: string; queueStrategy?: number }> = [];
    const plugin = {
      supported,
      failNext: false,
      speak: vi.fn(async (o: { text: string; lang?: string; queueStrategy?: number }) => {
        // Works once: the flag is cleared before the throw, so a retry succeeds. The refused text
        // never reaches `said`, which therefore lists only what was really spoken.
        if (plugin.failNext) {
          plugin.failNext = false;
          throw new Error('engine gone');
        }
        said.push(o);
      }),
      isLanguageSupported: vi.fn(async () => ({ supported: plugin.supported })),
    };
    return { plugin, said };
  }

  it('speaks Chinese prompts queued after one another, with no tap needed', async () => {
    const t = tts();
    const speech = createNativeSpeech(t.plugin);
    speech.speak('您有新订单，请及时处理');
    speech.speak('有用户申请取消订单啦');
    await settle();
    expect(t.said.map((s) => [s.text, s.lang, s.queueStrategy])).toEqual([
      ['您有新订单，请及时处理', 'zh-CN', 1],
      ['有用户申请取消订单啦', 'zh-CN', 1],
    ]);
    expect(speech.state()).toBe('ready');
  });

  it('without a Chinese voice prompts wait, and are spoken once the phone has one', async () => {
    const t = tts(false);
    const speech = createNativeSpeech(t.plugin);
    const states: string[] = [];
    speech.onStateChange((s) => states.push(s));
    // Lets the adapter's first look at the voices finish, because the state is checked right after
    // `speak` with no wait between.
    await settle();
    speech.speak('您有新订单，请及时处理');
    expect(speech.state()).toBe('unavailable');
    // The voice is still missing here, so this try must neither speak the prompt nor lose it.
    speech.unlock();
    await settle();
    expect(t.said).toEqual([]);
    t.plugin.supported = true;
    speech.unlock();
    await settle();
    expect(t.said.map((s) => s.text)).toEqual(['您有新订单，请及时处理']);
    // Two entries, not three: the first `unlock` finds the voice still missing, and an unchanged
    // state is not reported again.
    expect(states).toEqual(['unavailable', 'ready']);
  });

  it('a prompt the engine refused is kept for the next try', async () => {
    const t = tts();
    const speech = createNativeSpeech(t.plugin);
    await settle();
    t.plugin.failNext = true;
    speech.speak('有订单配送异常，请注意查看');
    await settle();
    // The language check still answers true here, so the refusal by `speak` alone has to move the
    // state.
    expect(speech.state()).toBe('unavailable');
    speech.unlock();
    await settle();
    expect(t.said.map((s) => s.text)).toEqual(['有订单配送异常，请注意查看']);
  });
});

describe('the device plug-in', () => {
  it.each([
    ['the identifier and the system', { identifier: 'a1b2c3' }, { platform: 'android' }, { uuid: 'a1b2c3', osName: 'android' }],
    ['no identifier', { identifier: '' }, { platform: 'android' }, null],
  ])('%s', async (_n, id, info, expected) => {
    // An empty identifier voids the whole answer: the second row expects null although the
    // platform is known.
    const device = createNativeDevice({ getId: async () => id, getInfo: async () => info as never });
    expect(await device.getInfo()).toEqual(expected);
  });

  it('a failing plug-in tells nothing', async () => {
    // Only `getId` rejects; one failed call is enough for null.
    const device = createNativeDevice({ getId: () => Promise.reject(new Error('x')), getInfo: async () => ({}) as never });
    expect(await device.getInfo()).toBeNull();
  });
});

describe('the keep-awake plug-in', () => {
  it.each([
    ['supported', true, false, 'held'],
    ['not supported', false, false, 'refused'],
    ['refusing', true, true, 'refused'],
  ] as const)('%s: %s', async (_n, isSupported, fails, expected) => {
    const plugin = {
      isSupported: async () => ({ isSupported }),
      keepAwake: vi.fn(async () => {
        if (fails) throw new Error('no');
      }),
      allowSleep: vi.fn(async () => {}),
    };
    const lock = createNativeWakeLock(plugin);
    expect(await lock.acquire()).toBe(expected);
    // Runs for all three rows, so `allowSleep` is expected once even after a refused `acquire`. It
    // is checked without a wait, so `release` must call it straight away.
    lock.release();
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
  });
});

describe('downloads, package install and the photo album', () => {
  function plugins(over: { httpStatus?: number } = {}) {
    const progress: Array<(p: { type: string; url: string; bytes: number }) => void> = [];
    const removed: number[] = [];
    // An album of another name is already there, so taking the first one listed would fail the
    // album test.
    const albums: Array<{ identifier: string; name: string }> = [{ identifier: '/Pictures/Other', name: 'Other' }];
    const p = {
      transfer: {
        addListener: vi.fn(async (_e: string, l: (p: { type: string; url: string; bytes: number }) => void) => {
          // Listeners stay in this list even after `remove`, which only counts the call in
          // `removed`.
          progress.push(l);
          return { remove: async () => void removed.push(1) };
        }),
        downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
          for (const l of progress) {
            // Progress of a different download comes first; the adapter has to filter by address,
            // which is why the test expects 1024 and 2048 but no 99.
            l({ type: 'download', url: 'https://files.test/other.bin', bytes: 99 });
            l({ type: 'download', url, bytes: 1024 });
            l({ type: 'download', url, bytes: 2048 });
          }
          if (over.httpStatus) throw Object.assign(new Error('failed'), { data: { httpStatus: over.httpStatus } });
          return { path };
        }),
      },
      files: {
        mkdir: vi.fn(async () => {
          // Throws on every call, so each successful download here also shows that an existing
          // folder does not stop it.
          throw new Error('Directory exists');
        }),
        getUri: vi.fn(async ({ path, directory }: { path: string; directory: string }) => ({ uri: `file:///data/${directory}/${path}` })),
        deleteFile: vi.fn(async () => {}),
      },
      opener: { openFile: vi.fn(async () => {}) },
      media: {
        getAlbums: vi.fn(async () => ({ albums: [...albums] })),
        createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: `/Pictures/${name}`, name })),
        savePhoto: vi.fn(async () => ({ filePath: '/Pictures/x.png' })),
      },
    };
    return { p, removed, downloader: createNativeDownloader(p as unknown as NativeDownloadPlugins) };
  }

  it('downloads a package to the cache with its own progress, and hands it to the installer', async () => {
    const t = plugins();
    const seen: number[] = [];
    const result = await t.downloader.download('https://files.test/app/v1.2.0.apk', {
      fileName: 'v1.2.0.apk',
      onProgress: (b) => seen.push(b),
    });
    expect(result).toEqual({ status: 200, path: '/data/CACHE/Download/v1.2.0.apk' });
    expect(seen).toEqual([1024, 2048]);
    expect(t.removed).toHaveLength(1);
    expect(await t.downloader.install(result.path)).toBe(true);
    expect(t.p.opener.openFile).toHaveBeenCalledWith({ path: 'file:///data/CACHE/Download/v1.2.0.apk', mimeType: APK_MIME });
  });

  it("keeps other files in the app's folder under a safe name, and opens them with their viewer", async () => {
    const t = plugins();
    // The slash and the colon each become an underscore, so the name cannot add a folder level.
    const result = await t.downloader.download('https://files.test/notice', { fileName: '通知/2026:12.pdf' });
    expect(result.path).toBe('/data/EXTERNAL/Download/通知_2026_12.pdf');
    await t.downloader.install(result.path);
    expect(t.p.opener.openFile).toHaveBeenCalledWith({ path: 'file:///data/EXTERNAL/Download/通知_2026_12.pdf' });
    // A percent sign must survive: `%of` is no valid escape, so running `decodeURIComponent` over
    // this path would throw.
    const odd = await t.downloader.download('https://files.test/sale', { fileName: '50%off.pdf' });
    expect(odd.path).toBe('/data/EXTERNAL/Download/50%off.pdf');
  });

  it('a refused download reports its HTTP status, and an installer that fails says so', async () => {
    // The download resolves with the status and an empty path instead of rejecting, so callers
    // must check the status.
    expect(await plugins({ httpStatus: 404 }).downloader.download('https://files.test/x.apk', { fileName: 'x.apk' })).toEqual({
      status: 404,
      path: '',
    });
    const t = plugins();
    t.p.opener.openFile.mockRejectedValueOnce(new Error('no installer'));
    const { path } = await t.downloader.download('https://files.test/x.apk', { fileName: 'x.apk' });
    expect(await t.downloader.install(path)).toBe(false);
    t.downloader.discardAll();
    // The file is named by its full address, and its failed install does not keep it from being
    // discarded.
    expect(t.p.files.deleteFile).toHaveBeenCalledWith({ path: 'file:///data/CACHE/Download/x.apk' });
  });

  it("saves a downloaded picture into the app's album, making the album the first time", async () => {
    const t = plugins();
    const { path } = await t.downloader.download('https://files.test/qr', { fileName: 'qr.png' });
    expect(await t.downloader.saveToAlbum(path)).toBe(true);
    // The first call made the album, so this one must reuse it.
    expect(await t.downloader.saveToAlbum(path)).toBe(true);
    expect(t.p.media.createAlbum).toHaveBeenCalledTimes(1);
    expect(t.p.media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME });
    // The fake's `createAlbum` returns nothing, so the identifier has to come from listing the
    // albums again.
    expect(t.p.media.savePhoto).toHaveBeenCalledWith({
      path: 'file:///data/EXTERNAL/Download/qr.png',
      albumIdentifier: `/Pictures/${ALBUM_NAME}`,
    });
    t.p.media.savePhoto.mockRejectedValueOnce(new Error('storage full'));
    expect(await t.downloader.saveToAlbum(path)).toBe(false);
  });
});

describe('code scanning with the ML Kit plug-in', () => {
  function scanner(
    over: Partial<{
      supported: boolean;
      available: boolean;
      scan: () => Promise<{ barcodes: Array<{ rawValue: string; displayValue: string }> }>;
    }> = {},
  ) {
    return {
      isSupported: async () => ({ supported: over.supported ?? true }),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: over.available ?? true }),
      installGoogleBarcodeScannerModule: vi.fn(async () => {}),
      scan: vi.fn(over.scan ?? (async () => ({ barcodes: [{ rawValue: '761388', displayValue: '761388' }] }))),
    };
  }
  const video = () => document.createElement('video');

  it('reads a code with the formats a merchant is shown', async () => {
    const s = scanner();
    expect(await createNativeCamera(s as never).scan(video()).result).toEqual({ status: 'code', text: '761388' });
    expect(s.scan).toHaveBeenCalledWith({ formats: ['QR_CODE', 'CODE_128', 'EAN_13'] });
  });

  // The first two rows differ only in the error's message, so that text is what separates a user
  // backing out from a fault.
  it.each([
    ['backing out of the scanner', { scan: () => Promise.reject(new Error('scan canceled.')) }, { status: 'stopped' }],
    ['a scanner that breaks', { scan: () => Promise.reject(new Error('camera in use')) }, { status: 'unavailable' }],
    ['a phone without a camera', { supported: false }, { status: 'unavailable' }],
  ])('%s', async (_n, over, outcome) => {
    expect(await createNativeCamera(scanner(over) as never).scan(video()).result).toEqual(outcome);
  });

  it('a phone without the scanner module gets it installed, and this scan says the camera is unavailable', async () => {
    const s = scanner({ available: false });
    expect(await createNativeCamera(s as never).scan(video()).result).toEqual({ status: 'unavailable' });
    expect(s.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(s.scan).not.toHaveBeenCalled();
  });

  it('a stop ends the scan at once; a code read after it is dropped', async () => {
    // Stays a no-op until the plug-in's `scan` is called and hands over its resolver.
    let read: (v: { barcodes: Array<{ rawValue: string; displayValue: string }> }) => void = () => {};
    const s = scanner({ scan: () => new Promise((r) => (read = r)) });
    const scan = createNativeCamera(s as never).scan(video());
    // The support and module checks come before the plug-in's `scan`; without this wait `read`
    // would still be the no-op and the late code would never arrive.
    await settle();
    scan.stop();
    read({ barcodes: [{ rawValue: 'late', displayValue: 'late' }] });
    expect(await scan.result).toEqual({ status: 'stopped' });
  });
});
