import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'public/**',
      '.data/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
    // The sanitiser itself, and test fixtures that build markup on purpose.
    files: ['src/core/rich_text.ts', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
