import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

const reactFree = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        'expo',
        'expo-*',
        '@expo/*',
        '@react-native*',
        '@react-navigation/*',
      ],
      message:
        'The domain stays free of React / React Native / Expo: reach the platform through src/platform ports.',
    },
  ],
};

// Imports run down these layers, never up: a folder may import its own layer and those before it.
const LAYERS = [
  ['core'],
  ['config'],
  ['models', 'utils'],
  ['platform'],
  ['services'],
  ['providers'],
  ['hooks', 'navigation'],
  ['widgets'],
  ['screens'],
  ['app'],
];
/**
 * A folder named here gets the React ban on top of its layer ban. The platform folder is absent
 * although it sits below services, so it can import native modules on their behalf.
 */
const DOMAIN = new Set(['core', 'config', 'models', 'utils', 'services', 'providers']);

// Views call holders, never services: what a screen or widget needs of a service (a type included)
// reaches it through a holder or a flow in providers/, its texts through models/ or config/.
const VIEWS = new Set(['widgets', 'screens']);
const noServices = {
  regex: '^(@/|(\\.\\./)+)services(/|$)',
  message:
    'Views (screens, widgets) import holders, models and config, never services: go through a holder in src/providers (README, Layout).',
};

function layerRules() {
  return LAYERS.flatMap((folders, i) => {
    const above = LAYERS.slice(i + 1).flat();
    if (above.length === 0) return [];
    const layer = {
      regex: `^(@/|(\\.\\./)+|\\./)(${above.join('|')})(/|$)`,
      message: `${folders.join('/')} may not import ${above.join(', ')}: imports run down the layers (README, Layout).`,
    };
    const domain = folders.some((f) => DOMAIN.has(f));
    return folders.flatMap((folder) => {
      const files = [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`];
      const ignores = ['**/*.test.ts', '**/*.test.tsx'];
      const entry = (patterns, extra = {}) => ({
        files,
        ignores,
        ...extra,
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      });
      if (!domain) return [entry(VIEWS.has(folder) ? [layer, noServices] : [layer])];
      // The theme is the one file of config/ that draws on the UI kit.
      if (folder === 'config') {
        return [
          entry([...reactFree.patterns, layer], { ignores: [...ignores, 'src/config/theme.ts'] }),
          {
            files: ['src/config/theme.ts'],
            rules: { 'no-restricted-imports': ['error', { patterns: [layer] }] },
          },
        ];
      }
      return [entry([...reactFree.patterns, layer])];
    });
  });
}

// Colours come from src/config (the palette and the theme built on it); nowhere else spells one.
const COLOUR_MESSAGE =
  'No colour literal outside src/config: use a PALETTE / SHADES token, the theme, or tint().';
/**
 * Selectors run on the syntax tree, so comments are not matched.
 */
const colourLiterals = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: ['src/config/**', 'src/test-support/**', '**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[
        // '#RGB', '#RGBA', '#RRGGBB', '#RRGGBBAA'
        'Literal[value=/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
        // 'rgb(…)', 'rgba(…)', 'hsl(…)', 'hsla(…)'
        'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/i]',
        // the same inside a template: `linear-gradient(#D63031, …)`, `rgba(${r}, …)`
        'TemplateElement[value.raw=/#[0-9a-fA-F]{6}|(rgb|rgba|hsl|hsla)\\(/i]',
        // an alpha spliced onto a colour: `${hex}1F`
        'TemplateLiteral[expressions.length>0] > TemplateElement[tail=true][value.raw=/^[0-9a-fA-F]{2}$/]',
      ].map((selector) => ({ selector, message: COLOUR_MESSAGE })),
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'dist-android/',
      'web-build/',
      '.expo/',
      'android/',
      'ios/',
      'test-results/',
      'reports/',
      'playwright-report/',
      'bench/results/',
      '.reassure/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  ...layerRules(),
  colourLiterals,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  prettier,
);
