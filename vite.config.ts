import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components on demand, with their styles, so the first screen stays small; our own
    // components are imported where they are used.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, manifest: true },
  server: { proxy: { '^/(AuthService|CompanyService|EcService|ProductService|OrderService|BookService|OrderNotifyService|SupportService|ServiceManager|PictureServer|ActivityService|__sandbox|h5|maps|config.json)': 'http://127.0.0.1:8787' } },
});
