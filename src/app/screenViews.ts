import type { Component } from 'vue';

const VIEWS = {
  // A screen's own pieces in a components folder (the order cards) are not screens: made loadable on
  // their own they would each be a file of their own. City-map is the one screen kept in such a folder.
  ...import.meta.glob<{ default: Component }>([
    '../pages/**/*.vue',
    '!../pages/**/components/**',
    '!../pages/login/index.vue',
    '../components/search/search.vue',
  ]),
  ...import.meta.glob<{ default: Component }>('../pages/cityOperator/components/city-map.vue'),
};
const BY_PATH = new Map(Object.entries(VIEWS).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]));

/** Vant's icon font (see vite.config.ts): the login screen draws its few glyphs, every other screen shows icons. */
let iconFont: Promise<unknown> | null = null;

/** The view of a screen by its path, with the icon font beside it; fails for a path whose file is not built. */
export function loadView(path: string): Promise<{ default: Component }> {
  iconFont ??= import('@/styles/vant-icons.css').catch(() => {
    iconFont = null;
  });
  const load = BY_PATH.get(path);
  return load ? load() : Promise.reject(new Error(`no view for ${path}`));
}
