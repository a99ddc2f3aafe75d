import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Type-aware lint: the rules read the types of tsconfig.json's three projects.
const NODE_FILES = ['server/**', 'scripts/**', 'build/**', 'bench/**', 'e2e/**', '*.config.*'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-studio/**',
      'node_modules/**',
      'public/**',
      '.data/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: NODE_FILES, languageOptions: { globals: globals.node } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise is awaited or handed its failure; `void` does not handle one.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
      // Markup from content goes through the rich-text sanitiser; nothing else writes HTML.
      'no-restricted-properties': [
        'error',
        { property: 'outerHTML', message: 'Build elements, or use the rich-text sanitiser.' },
        {
          property: 'insertAdjacentHTML',
          message: 'Build elements, or use the rich-text sanitiser.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Set rich text with mw_core_richText_set, plain text with textContent.',
        },
      ],
    },
  },
  {
    // The app stands on its own: the build, the scripts and the server use it, not the
    // other way round.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Our own folders beside src/, reached by relative paths; a package's own
              // folders (pdfjs-dist/legacy/build/...) are not meant.
              regex: '^(?:\\.\\./)+(?:scripts|build|server|e2e)/',
              message: 'App code imports nothing from outside src/.',
            },
            { regex: '^(?:\\.\\./)+studio/', message: 'The app imports nothing of the studio.' },
          ],
        },
      ],
    },
  },
  {
    // The staff's studio and the visitor app share only src/shared: neither may pull the
    // other into its pages.
    files: ['src/studio/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The studio's own folders below src/studio are reached from its pages too.
              regex: '^(?:\\.\\./)+(?!shared/|studio/|controls/|pages/|crew/)[a-z_]+/',
              message: 'The studio imports only from src/studio and src/shared.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared code runs in the app, the server, the build and the scripts alike.
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'src/shared imports only from src/shared.' }] },
      ],
    },
  },
  {
    // The catalogue's folder, inside src/shared.
    files: ['src/shared/catalogue/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../../*'], message: 'src/shared imports only from src/shared.' }] },
      ],
    },
  },
  {
    // The sanitiser itself, and test fixtures that build markup on purpose.
    files: ['src/core/rich_text.ts', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Tests build malformed data on purpose, and vitest's asymmetric matchers
    // (expect.any, expect.stringContaining) are typed `any`.
    files: ['**/*.test.ts', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Fastify's route handlers are async by its convention, whether or not they wait.
    files: ['server/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
);
