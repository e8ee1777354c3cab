const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tmp/*', 'node_modules/*', 'public/*', '.expo/*', 'functions/lib/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Layers, imports pointing down: platform <- data <- navigation <- widget <- page.
  ...layers(),
]);

/**
 * One `no-restricted-imports` block per layer. Only `src/platform/` talks to
 * the device and the cloud (Expo modules, Firebase, AsyncStorage, the native
 * `react-native-*` modules); the views may use the UI toolkit below.
 */
function layers() {
  // view libraries the screens draw with; every other react-native-* module is the platform's
  const UI_TOOLKIT = [
    'react-native-safe-area-context',
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-zoom-toolkit',
    'react-native-keyboard-controller',
    'react-native-screens',
  ];
  const platformOnly = {
    regex: `^(expo($|-)|@expo/|firebase($|/)|@firebase/|@react-native-async-storage/|react-native-(?!(${UI_TOOLKIT.map((name) => name.slice('react-native-'.length)).join('|')})$))`,
    message: 'only src/platform/ talks to the device and the cloud: add or use a platform service',
  };
  // tests reach across the layers to set up what they check
  const TESTS = ['src/**/__tests__/**'];
  const above = (names, why) => ({ regex: `(^|/)(${names.join('|')})(/|$)`, message: why });
  // every preference has its key, type and default in data/settings.ts, the one module over the store
  const rawPrefs = {
    regex: '(^|/)platform/prefs/(prefs|preferences)$',
    message: 'preferences are read and written through data/settings.ts (loadSettings): add the key there',
    allowTypeImports: false,
  };
  const rule = (patterns) => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ allowTypeImports: true, ...p })) }],
  });
  const rawKeyValue = {
    selector: "MemberExpression[property.name='keyValue']",
    message: 'preferences are read and written through data/settings.ts (loadSettings)',
  };
  const dataBelowViews = above(['page', 'widget', 'navigation'], 'data is plain TypeScript below the views');
  return [
    {
      files: ['src/data/**/*.{ts,tsx}'],
      ignores: TESTS,
      rules: rule([platformOnly, dataBelowViews, rawPrefs]),
    },
    {
      files: ['src/data/settings.ts'],
      rules: rule([platformOnly, dataBelowViews]),
    },
    {
      files: ['src/navigation/**/*.{ts,tsx}'],
      ignores: TESTS,
      rules: rule([platformOnly, rawPrefs, above(['page', 'widget'], 'navigation sits below the pages and the widgets')]),
    },
    {
      files: ['src/widget/**/*.{ts,tsx}'],
      ignores: [...TESTS, 'src/widget/net_image.tsx'],
      rules: rule([platformOnly, rawPrefs, above(['page'], 'a widget imports no page: take a callback or open a route from the page')]),
    },
    {
      // the one view over expo-image
      files: ['src/widget/net_image.tsx'],
      rules: rule([rawPrefs, above(['page'], 'a widget imports no page: take a callback or open a route from the page')]),
    },
    {
      files: ['src/page/**/*.{ts,tsx}', 'src/*.{ts,tsx}'],
      ignores: TESTS,
      rules: rule([platformOnly, rawPrefs]),
    },
    {
      // the store's raw backend is the preferences adapter's own
      files: ['src/**/*.{ts,tsx}'],
      ignores: [...TESTS, 'src/platform/**'],
      rules: { 'no-restricted-syntax': ['error', rawKeyValue] },
    },
    {
      // views read and write cloud documents through data functions (data/weapon_materials.ts,
      // data/community/); the journeys' seeding hook writes documents as a test would
      files: ['src/page/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}', 'src/navigation/**/*.{ts,tsx}', 'src/*.{ts,tsx}'],
      ignores: [...TESTS, 'src/page/community/journey_hooks.ts'],
      rules: {
        'no-restricted-syntax': [
          'error',
          rawKeyValue,
          {
            selector: "CallExpression[callee.property.name='documents']",
            message: 'a view reads the cloud documents through a data function: add one in src/data/',
          },
        ],
      },
    },
  ];
}
