/*
 * Sets the lint rules for the whole repository as one ordered list. The shared JavaScript and
 * TypeScript presets come first, and later entries adjust them for files matched by path. Two of
 * those entries guard the app's structure by refusing certain imports in screens and in the core.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Order matters: where several entries match a file, the later one wins for the same rule, so the
 * CommonJS entry must follow the presets to switch off their ban on require. The first entry holds
 * only ignores, which makes it apply to the whole run. no-restricted-imports is set twice, and
 * options are replaced, not merged; this works because the screens and core paths do not overlap.
 * A new entry using that rule on either path must repeat the existing bans.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'app/assets/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Tool configuration files are CommonJS run by Node, Babel or Jest.
    files: ['**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        jest: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Screens draw texts and buttons with the kit's, which read in the language's direction.
    files: ['app/src/screens/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Text', 'Button', 'Chip'],
              message:
                'Use Text, Button and Chip from views/common: they follow the reading direction.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core stays plain TypeScript so that it runs in Node and inside the service's tests.
    files: ['app/src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@react-native*/*',
                '../platform/*',
                '../../platform/*',
              ],
              message: 'core/ imports nothing from React Native, Expo or platform/.',
            },
          ],
        },
      ],
    },
  },
);
