import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
      if (file === LAZY_ICON_CSS) return readFileSync(VANT_ICON_CSS, 'utf8').replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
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
function emitInlinedFonts(ctx: { emitFile: (file: { type: 'asset'; name: string; source: Uint8Array }) => string; getFileName: (ref: string) => string }, bundle: Record<string, { type: string; fileName: string; source?: unknown }>) {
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
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: metaPolicy() }, injectTo: 'head-prepend' }],
  };
}

/**
 * The first screen in parallel with the entry script: the settings file, the login screen's chunk and
 * its styles are asked for by the page itself, not only once the entry has run.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/login/index.vue'));
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [
          { tag: 'link', attrs: { rel: 'preload', href: './config.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
        ];
        if (!login) return tags;
        // What the entry imports statically is in the page already.
        const seen = new Set<string>(chunks.filter((c) => c.isEntry).flatMap((c) => c.imports));
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk || seen.has(file) || chunk.isEntry) return;
          seen.add(file);
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `./${file}`, crossorigin: true }, injectTo: 'head' });
          for (const css of chunk.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${css}`, crossorigin: true }, injectTo: 'head' });
          for (const imp of chunk.imports) visit(imp);
        };
        visit(login.fileName);
        return tags;
      },
    },
  };
}

/**
 * The offline copy: every file of the build is precached, so a reload without network still opens
 * the app, except the receipt printer's GB18030 tables (a third of the build, needed only with a
 * Bluetooth printer), which are kept once loaded, and the Android shell's adapters, which a browser
 * never loads. The settings file comes from the network first; the back end is never cached.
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
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }));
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
    rolldownOptions: {
      output: {
        chunkFileNames: nativeChunkName,
        codeSplitting: {
          groups: [
            // Vue, Pinia and the library's core with the few controls nearly every screen shows, in one
            // long-cached file: the first screen asks for a handful of files instead of a dozen, and a
            // new build of the app leaves it in the cache.
            { name: 'vendor', test: /node_modules[\\/](@vue|vue|pinia|vant[\\/]es[\\/](button|cell|field|checkbox|checkbox-group))[\\/]/ },
          ],
        },
      },
    },
  },
  server: { proxy: { '^/(AuthService|CompanyService|EcService|ProductService|OrderService|BookService|OrderNotifyService|SupportService|ServiceManager|PictureServer|ActivityService|__sandbox|h5|maps|config.json)': 'http://127.0.0.1:8787' } },
});
