/*
 * Builds the flat ESLint configuration, whose main job is to stop the layers of src/ from
 * importing each other in the wrong direction. `toolkit` and `fences` hold reusable groups of
 * forbidden import patterns, and `layers` picks the groups that apply to a set of files.
 * `layerFences` turns each entry into a configuration object that ignores the files of the entries
 * before it, and the export places those objects after the recommended rule sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/ and what each may import (docs/architecture.md, "Layers"). A file gets the
// fence of the first entry of `layers` whose files match it, so the narrower entries come first.
const toolkit = {
  react: { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'This layer imports no React.' },
  mui: { group: ['@mui/*', '@emotion/*'], message: 'This layer imports no UI toolkit.' },
  ol: { group: ['ol', 'ol/*'], message: 'This layer imports no OpenLayers.' },
};
/** Relative imports of a folder of src/, from wherever the importing file is. */
const folder = (name, message) => ({ group: [`**/${name}`, `**/${name}/**`], caseSensitive: true, message });
const fences = {
  platformImplementations: { group: ['**/platform/browser/**', '**/platform/node/**', '**/*.worker', '**/*.worker.ts'], message: 'Use the Platform interface.' },
  model: folder('model', 'Only the screens and the start-up import the models.'),
  ui: folder('ui', 'This layer imports no UI components.'),
  pages: folder('pages', 'This layer imports no screens.'),
  navigation: folder('navigation', 'This layer imports no navigation: take what it needs as a parameter or from a context.'),
  configuration: folder('configuration', 'This layer imports no themes.'),
  l10n: folder('l10n', 'This layer imports no texts.'),
  utils: folder('utils', 'The platform imports no helpers of the app.'),
  map: folder('map', 'Share code between the map screens through pages/map_common/.'),
  listMap: folder('list_map', 'Share code between the map screens through pages/map_common/.'),
  list: folder('list', 'Screens share code through a common folder, not each other.'),
  appRoot: { group: ['**/application', '**/main', '**/startup'], caseSensitive: true, message: 'Only the start-up wires the app together.' },
  sharedModels: { group: ['**/shared_models'], caseSensitive: true, message: 'Only the screens and the frame read the shared models.' },
};
/**
 * Shared by the models and the domain helpers. It leaves out `fences.model`, which the helpers'
 * entry adds for itself because they sit below the models.
 */
const domainPatterns = [
  toolkit.react, toolkit.mui, toolkit.ol, fences.platformImplementations,
  fences.ui, fences.pages, fences.navigation, fences.configuration, fences.l10n, fences.appRoot, fences.sharedModels,
];
const uiUtilityFiles = [
  'src/utils/utils.ts',
  'src/utils/platform_helper.ts',
  'src/utils/korvel_colors.ts',
  'src/utils/map_view_utils/**',
];
/**
 * Order decides the fence: src/utils/utils.ts matches both the second and the third entry and gets
 * only the second. `domain: true` additionally bans the browser globals. A file that matches no
 * entry, such as one directly in src/ or in a new subfolder of src/pages/, gets no import fence
 * until an entry covers it.
 */
const layers = [
  {
    // Facilities behind the Platform interface: they know nothing of the app above them.
    files: ['src/platform/**/*.ts'],
    patterns: [toolkit.react, toolkit.mui, toolkit.ol, fences.model, fences.utils, fences.ui, fences.pages, fences.navigation, fences.configuration, fences.l10n, fences.appRoot, fences.sharedModels],
  },
  {
    // The helpers that draw or show: no screens, no navigation, no models.
    files: uiUtilityFiles,
    patterns: [fences.model, fences.pages, fences.navigation, fences.appRoot, fences.sharedModels],
  },
  {
    // The domain's helpers, below the models.
    files: ['src/utils/**/*.ts'],
    domain: true,
    patterns: [...domainPatterns, fences.model],
  },
  {
    // The models reach the outside only through src/platform/platform.ts.
    files: ['src/model/**/*.ts'],
    domain: true,
    patterns: domainPatterns,
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    patterns: [fences.pages, fences.navigation, fences.model, fences.appRoot, fences.sharedModels, fences.platformImplementations],
  },
  {
    files: ['src/configuration/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    patterns: [fences.model, fences.ui, fences.pages, fences.navigation, fences.appRoot, fences.sharedModels, fences.platformImplementations],
  },
  {
    files: ['src/pages/map_common/**/*.{ts,tsx}'],
    patterns: [fences.map, fences.listMap, fences.list, fences.appRoot, fences.platformImplementations],
  },
  {
    files: ['src/pages/map/**/*.{ts,tsx}'],
    patterns: [fences.listMap, fences.list, fences.appRoot, fences.platformImplementations],
  },
  {
    files: ['src/pages/list_map/**/*.{ts,tsx}'],
    patterns: [fences.map, fences.list, fences.appRoot, fences.platformImplementations],
  },
  {
    files: ['src/pages/list/**/*.{ts,tsx}'],
    patterns: [fences.map, fences.listMap, fences.appRoot, fences.platformImplementations],
  },
  {
    files: ['src/pages/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}'],
    patterns: [fences.appRoot, fences.platformImplementations],
  },
];
/**
 * Applied only to entries marked `domain`. The rule reports references to the global itself, so a
 * parameter or local variable called `document` is still allowed there.
 */
const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'self', 'Worker', 'OffscreenCanvas', 'indexedDB', 'caches'];
/** Each layer's fence, applied only to the files that no earlier layer claimed. */
const layerFences = layers.map((layer, index) => ({
  files: layer.files,
  ignores: layers.slice(0, index).flatMap((earlier) => earlier.files),
  rules: {
    'no-restricted-imports': ['error', { patterns: layer.patterns }],
    ...(layer.domain
      ? { 'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'The domain uses the Platform interface, not browser globals.' }))] }
      : {}),
  },
}));

/**
 * Where several objects set the same rule for a file, the last one wins, and rule options are
 * replaced rather than merged. The first object works as a global ignore list because it holds
 * nothing but `ignores`; with `rules` beside it, it would only narrow that object. The last object
 * declares Node's globals, without which `no-undef` would report `process` and `console` in the
 * scripts.
 */
export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', 'scripts/*.d.mts', '**/.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerFences,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
