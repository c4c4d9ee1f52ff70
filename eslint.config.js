import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';
import { readdirSync } from 'node:fs';

const browserOnly = ['window', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'document', 'history', 'location'];
// Timers go through the clock, so fake time drives them in tests; the host's globals only through the platform.
const platformOnly = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'globalThis'];

const LINE_WIDTH = { code: 140, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreUrls: true, ignoreRegExpLiterals: true };

/** The layers of src/: what each folder may not import (tests and the test harness may reach anything). */
const layer = (files, group, message) => ({
  files,
  ignores: ['src/**/*.test.ts', 'src/testing/**'],
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
});
const screenAreas = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  // Prettier lays the code out; the rules it would fight go, and what it cannot wrap stays within the width.
  prettier,
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    rules: { 'max-len': ['error', LINE_WIDTH] },
  },
  {
    // A picture's path data is data, not code.
    files: ['**/*.vue'],
    rules: { 'vue/max-len': ['error', { ...LINE_WIDTH, ignoreHTMLAttributeValues: true }] },
  },
  layer(['src/platform/**'], ['@/app/*', '@/common/*', '@/components/*', '@/pages/*'], 'The platform layer stands below everything else.'),
  layer(
    ['src/common/**'],
    ['@/app/*', '@/components/*', '@/pages/*'],
    'common/ serves the app and the screens; it never reaches up to them.',
  ),
  layer(['src/components/**'], ['@/pages/*'], 'A shared control never depends on a screen.'),
  // What two screens share moves down (components/, common/); a screen never imports another.
  ...screenAreas.map((area) =>
    layer([`src/pages/${area}/**`], ['@/pages/*', `!@/pages/${area}`], 'No screen imports another screen: move what they share down.'),
  ),
  {
    // A test mounts small components of its own beside the one it tries.
    files: ['src/**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Only the platform layer touches browser APIs, so tests and the Android shell can swap it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({ name, message: 'Reach it through src/platform.' })),
        ...platformOnly.map((name) => ({ name, message: 'Reach it through src/platform (timers: the clock service).' })),
      ],
    },
  },
);
