import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { LAYERS, MODULE_IMPORTS } from './scripts/app-layers.mjs';

// Colour literals: "#RGB" to "#RRGGBBAA", rgb(a) and hsl(a) anywhere in a text, and colour
// names as the whole value of a style property or a colour attribute.
const hexColour = String.raw`(^|[\s(,:])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![0-9a-z_-])`;
const colourFunction = String.raw`\b(rgba?|hsla?)\(`;
const colourName = String.raw`^(white|black|red|green|blue|yellow|orange|purple|pink|gr[ae]y|brown|cyan|magenta|silver|gold|navy|teal|maroon|olive|lime|aqua|fuchsia)$`;
const colourMessage = 'Take colours from AppColors or the theme, not a literal.';
const colourLiteralRules = [
  `Literal[value=/${hexColour}/i]`,
  `Literal[value=/${colourFunction}/i]`,
  `TemplateElement[value.raw=/${hexColour}/i]`,
  `TemplateElement[value.raw=/${colourFunction}/i]`,
  `Property > Literal.value[value=/${colourName}/i]`,
  `JSXAttribute > Literal.value[value=/${colourName}/i]`,
].map((selector) => ({ selector, message: colourMessage }));

// A screen-reader label is a translated text, never one written in the code.
const labelMessage = 'Screen-reader labels come from the translator (i18n.t).';
const labelRules = [
  "JSXAttribute[name.name='aria-label'] > Literal",
  "JSXAttribute[name.name='aria-label'] > JSXExpressionContainer > Literal",
  "JSXAttribute[name.name='aria-label'] > JSXExpressionContainer > TemplateLiteral[expressions.length=0]",
  "JSXAttribute[name.name='aria-label'] > JSXExpressionContainer > ConditionalExpression > Literal",
  "JSXAttribute[name.name='aria-label'] > JSXExpressionContainer > LogicalExpression > Literal",
].map((selector) => ({ selector, message: labelMessage }));

const adapterRule = {
  regex: String.raw`(^|/)services/(firebase|sandbox)(/|$)`,
  message: 'Screens use the cloud through AppServices, not an adapter.',
};
const upwardRule = (layer) => {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  return {
    regex: String.raw`(^|/)(${above.join('|')})(/|$)`,
    message: `${layer}/ imports only the folders below it (${LAYERS.slice(0, LAYERS.indexOf(layer)).join(', ') || 'none of the app'}).`,
  };
};
const otherModuleRule = {
  regex: String.raw`^\.\./[^.]`,
  message: 'A module imports no other module: what two screens share goes to shared/.',
};
const layerBlocks = LAYERS.filter((layer) => layer !== 'shell').map((layer) => ({
  files: [`src/app/${layer}/**`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          upwardRule(layer),
          ...(layer === 'modules' || layer === 'shared' ? [adapterRule] : []),
          ...(layer === 'modules' ? [otherModuleRule] : []),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'android',
      '.sandbox',
      'test-results',
      'playwright-report',
      'bench/results',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      // A module never reaches itself again through its imports.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  ...layerBlocks,
  {
    // The modules that import another module, as the list of folders names them.
    files: Object.keys(MODULE_IMPORTS),
    rules: {
      'no-restricted-imports': ['error', { patterns: [upwardRule('modules'), adapterRule] }],
    },
  },
  {
    // The values both sides speak import nothing of either side.
    files: ['src/shared-values/**', 'src/generated/**', 'src/config.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`(^|/)(app|sandbox)(/|$)`,
              message: 'Values shared with the sandbox import nothing of the app or the sandbox.',
            },
          ],
        },
      ],
    },
  },
  {
    // The sandbox reaches the app's code only through the values both sides speak.
    files: ['sandbox/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`(^|/)src/app/`,
              message: 'The sandbox imports only src/shared-values/ of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may wire pieces of any folder, but never a concrete adapter into a screen's test.
    files: ['src/app/modules/**/*.test.{ts,tsx}', 'src/app/shared/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapterRule] }] },
  },
  {
    files: ['src/app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...labelRules] },
  },
  {
    // A screen takes its colours from AppColors or the theme, never writes one itself.
    files: ['src/app/{ui,shared,modules}/**/*.{ts,tsx}'],
    // The palette, and the themes made from it, are where the colours are written.
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.fixtures.ts',
      'src/app/ui/colors.ts',
      'src/app/ui/theme.ts',
      'src/app/ui/settings-service.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...colourLiteralRules, ...labelRules] },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**', 'e2e-firebase/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
