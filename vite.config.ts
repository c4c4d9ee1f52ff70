import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { metaPolicy } from './contentPolicy.ts';

const VANT_ICON_CSS = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url));
const LAZY_ICON_CSS = fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url));

/**
 * The icon font (an inlined font of every icon) is most of the library's CSS, and the first screen
 * shows no icon: each component's own copy is left out, and the app loads the font once after it
 * has mounted. Its fallback address on a CDN is dropped, so nothing is fetched from elsewhere.
 */
function lateVantIcons(): Plugin {
  return {
    name: 'late-vant-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (file === VANT_ICON_CSS) return '';
      if (file === LAZY_ICON_CSS)
        return readFileSync(VANT_ICON_CSS, 'utf8').replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
      return null;
    },
    generateBundle(_options, bundle) {
      emitInlinedFonts(this, bundle);
    },
  };
}

const INLINED_FONT = /url\((["']?)data:font\/(woff2?);[^,]*?base64,([A-Za-z0-9+/=]+)\1\)/g;

/**
 * A font inlined into the build's CSS becomes a file of the app's own origin: the content security
 * policy takes fonts from there only, never from data: addresses.
 */
function emitInlinedFonts(
  ctx: { emitFile: (file: { type: 'asset'; name: string; source: Uint8Array }) => string; getFileName: (ref: string) => string },
  bundle: Record<string, { type: string; fileName: string; source?: unknown }>,
) {
  for (const asset of Object.values(bundle)) {
    if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
    asset.source = asset.source.replace(INLINED_FONT, (_all, _quote, format: string, base64: string) => {
      const ref = ctx.emitFile({ type: 'asset', name: `vant-icon.${format}`, source: Buffer.from(base64, 'base64') });
      // CSS and fonts stand side by side in assets/.
      return `url(./${ctx.getFileName(ref).split('/').pop()})`;
    });
  }
}

/**
 * The content security policy in the page, for every host of the build (see contentPolicy.ts); the
 * dev server is left without it, as its own client talks to it in ways the build never does.
 */
function contentPolicyTag(): Plugin {
  return {
    name: 'content-policy-tag',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: metaPolicy() }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The settings file in parallel with the entry script, which holds the login screen: asked for by the
 * page itself, not only once the entry has run.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'link', attrs: { rel: 'preload', href: './config.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
      ],
    },
  };
}

/** The sources whose files a signed-in account opens first: the shell pieces and the first screens of every kind of account. */
const FIRST_OPENED = [
  'src/main.ts',
  'src/app/screenViews.ts',
  'src/app/printStack.ts',
  'src/app/AppTabBar.vue',
  'src/app/AlertBanner.vue',
  'src/app/PrintPreview.vue',
  'src/app/ScreenTitleBar.vue',
  'src/app/ScreenPullRefresh.vue',
  'src/app/NotFound.vue',
  'src/styles/vant-icons.css',
  'src/platform/appUpdate/web.ts',
  'src/common/print/virtualPrinter.ts',
  'src/common/print/paper.ts',
  'src/common/print/blePrinter.ts',
  'src/platform/bluetooth/web.ts',
  'src/pages/login/chooseShop.vue',
  'src/pages/index/index.vue',
  'src/pages/storeOrder/index.vue',
  'src/pages/order/order.vue',
  'src/pages/me/index.vue',
  'src/pages/cityOperator/index.vue',
];

/** Where the page finds the files the worker keeps after its precache (`src/platform/appUpdate/web.ts`). */
const OFFLINE_REST_FILE = 'offline-rest.json';

/**
 * The build files of the first screens, with what they import, found once the bundle is made: the
 * worker precaches only these, so it is in charge soon after a sign-in; the rest follow.
 */
function firstOpenedFiles() {
  const files = new Set<string>();
  let outDir = 'dist';
  const plugin: Plugin = {
    name: 'first-opened-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      files.clear();
      const byFile = new Map(Object.values(bundle).map((b) => [b.fileName, b]));
      const visit = (fileName: string) => {
        const item = byFile.get(fileName);
        if (!item || files.has(fileName)) return;
        files.add(fileName);
        if (item.type !== 'chunk') return;
        for (const f of [...item.imports, ...(item.viteMetadata?.importedCss ?? []), ...(item.viteMetadata?.importedAssets ?? [])])
          visit(f);
      };
      const isFirst = (id: string | null | undefined) => FIRST_OPENED.some((source) => id?.replace(/\\/g, '/').endsWith(`/${source}`));
      for (const item of Object.values(bundle)) {
        // A stylesheet loaded on its own (the icon font) is an asset named after its source.
        if (item.type === 'chunk' ? isFirst(item.facadeModuleId) : item.originalFileNames.some((f) => isFirst(`/${f}`)))
          visit(item.fileName);
      }
    },
  };
  return { plugin, files, restFile: () => join(outDir, OFFLINE_REST_FILE) };
}
const firstOpened = firstOpenedFiles();

/**
 * The offline copy. The worker registers after a sign-in (or once the login screen has stood idle),
 * never during the first screen's load; its precache is the shell and the first screens of every
 * kind of account, and the page then has it keep every other file of the build, a few at a time
 * (`offline-rest.json`). Not kept: the receipt printer's GB18030 tables (a third of the build, needed
 * only with a Bluetooth printer), kept once loaded, and the Android shell's adapters, which a
 * browser never loads. The settings file comes from the network first; the back end is never cached.
 * A new worker waits for the merchant's tap or the next start (`src/platform/appUpdate/web.ts`).
 */
const offlineShell = () =>
  VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      globIgnores: ['**/gb18030-*.js', 'assets/native/**'],
      manifestTransforms: [
        (entries) => {
          // A font file is the icon font's, which every tab shows.
          const isFirst = (url: string) => !url.startsWith('assets/') || firstOpened.files.has(url) || /\.(woff2?|ttf)$/.test(url);
          const rest = entries.filter((e) => !isFirst(e.url)).map((e) => e.url);
          writeFileSync(firstOpened.restFile(), JSON.stringify(rest));
          return { manifest: entries.filter((e) => isFirst(e.url)), warnings: [] };
        },
      ],
      // The app routes by hash: a navigation is only ever the page itself.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      // A tap on an order notification (`src/platform/notifications`) is handled inside the worker.
      importScripts: ['notification-tap.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'velloran-config', networkTimeoutSeconds: 4, expiration: { maxEntries: 1 } },
        },
        {
          // Hashed names never change their content: once loaded, kept for good.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/gb18030-[^/]+\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'velloran-printer-encoder', expiration: { maxEntries: 2 } },
        },
        {
          // The files after the precache; the page drops those of earlier builds once it has them all.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(?!native\/)(?!gb18030-)[^/]+$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'velloran-screens' },
        },
      ],
    },
  });

/** The Android shell's adapters stand apart in the build, so the offline copy can leave them out. */
function nativeChunkName(chunk: { facadeModuleId: string | null }): string {
  const isNative = /[\\/]platform[\\/]native[\\/]|[\\/]sppPrinter\.ts$|@capacitor|@capawesome|capacitor-/.test(chunk.facadeModuleId ?? '');
  return isNative ? 'assets/native/[name]-[hash].js' : 'assets/[name]-[hash].js';
}

/**
 * Each text file of the build also as `.br` (at brotli's best) and `.gz`, for a server to send as
 * it is (the sandbox does): smaller than what a server compresses on the fly, at no cost per request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
      for (const file of walk(outDir)) {
        if (!/\.(html|js|css|json|svg|webmanifest|txt)$/.test(file) || file.includes(`${join(outDir, '.vite')}`)) continue;
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  // Every component is written with `<script setup>`: the Options API's code is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  base: './',
  plugins: [
    lateVantIcons(),
    contentPolicyTag(),
    preloadFirstScreen(),
    firstOpened.plugin,
    precompress(),
    vue(),
    // Vant components on demand, with their styles, so the first screen stays small; our own
    // components are imported where they are used.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    offlineShell(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    // The page links no module to preload, and the lazy chunks' loader falls back to a plain preload
    // where the browser has no module preload: the polyfill would only weigh on the first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Vue, Pinia and the library's core stay in the entry, with the login screen: the first paint
      // waits for one script and one stylesheet.
      output: {
        chunkFileNames: nativeChunkName,
      },
    },
  },
  server: {
    proxy: {
      '^/(AuthService|CompanyService|EcService|ProductService|OrderService|BookService|OrderNotifyService|SupportService|ServiceManager|PictureServer|ActivityService|__sandbox|h5|maps|config.json)':
        'http://127.0.0.1:8787',
    },
  },
});
