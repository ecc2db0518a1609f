/*
 * Builds the lint settings for the whole project: shared recommended rules and the cycle check
 * first, then import limits chosen by folder. The limits are patterns tested against the import
 * specifier as written, not against the file it resolves to. When several entries match a file,
 * the last one's options for a rule replace the earlier ones whole, so each folder's entry has to
 * list every pattern it needs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import imports from './lint/no-import-cycle.js';

// The module boundaries of docs/architecture.md, as import rules per folder.
const THROUGH_INDEX = {
  regex: '(^|/)(matcher|rule-language|file-parser)/(?!index$).+',
  message: 'The page reaches the engine, the rule language and the file parser only through their index.ts.',
};
/**
 * Matches `server` only as a whole path segment: `../../server/main` is reported,
 * `./server-status` is not.
 */
const NO_SERVICE = { regex: '(^|/)server(/|$)', message: 'Nothing in src/ imports from server/.' };
const NO_TOOLING = { regex: '(^|/)(e2e|bench)(/|$)', message: 'Nothing imports from e2e/ or bench/.' };

/**
 * The negative lookahead reports every specifier that neither starts with `./` nor is exactly
 * `vitest` or `fast-check`. So `./parse` passes, while `../app/x`, `node:fs` and `vitest/config`
 * are reported; a file in a subfolder cannot climb with `../` either, even to stay inside its own
 * module.
 */
function selfContained(message) {
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./|vitest$|fast-check$)', message }] }],
  };
}

/**
 * Order matters here: the parser's test entry must stay after the general parser entry, since a
 * test file matches both and the later patterns win, letting `../matcher` through. The first
 * object ignores its folders for all entries only while `ignores` is its sole setting; adding
 * `rules` or `files` would narrow it to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data-local/',
      'test-results/',
      'playwright-report/',
      'web/data/',
      'catalog/sources/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { imports },
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'imports/no-import-cycle': 'error',
    },
  },
  {
    files: ['src/matcher/**'],
    rules: selfContained('The engine imports nothing outside itself.'),
  },
  {
    files: ['src/rule-language/**'],
    rules: selfContained('The rule language imports nothing outside itself.'),
  },
  {
    files: ['src/file-parser/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              allowTypeImports: true,
              message: 'The file parser imports no page code; its caller passes the engine in.',
            },
          ],
        },
      ],
    },
  },
  {
    // A test is the parser's caller, so it hands in the engine, through the engine's index; it
    // may also take the engine's generated customer lists, to read the same lists as documents.
    files: ['src/file-parser/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!matcher$|matcher/customer-lists$)',
              allowTypeImports: true,
              message: 'The file parser imports no page code; its caller passes the engine in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**', 'src/admin/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [THROUGH_INDEX, NO_SERVICE, NO_TOOLING] }] },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)src/app(/|$)', message: 'server/ never imports src/app.' },
            {
              regex: '(^|/)src/(matcher|rule-language)/(?!index$)',
              message: 'server/ reaches the engine and the rule language through their index.ts.',
            },
            {
              regex: '(^|/)src/file-parser/(?!unified-material$)',
              message: 'server/ takes only unified-material.ts from the file parser.',
            },
            NO_TOOLING,
          ],
        },
      ],
    },
  },
);
