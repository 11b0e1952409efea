// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// One-way layers: the engine is the core and knows nothing of the desktop side;
// the page reaches the main side only through the bridge protocol types.
const layer = (from, banned) => ({
  files: [`${from}/**/*.ts`],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: banned.map((dir) => ({
        group: [`**/${dir}/*`, `**/${dir}`],
        message: `${from} must not import ${dir}.`,
        allowTypeImports: true,
      })),
    }],
  },
});

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'out/**', '.cache/**', 'app/renderer/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  layer('app/engine', ['main', 'renderer', 'platform']),
  layer('app/tiktok', ['main', 'renderer', 'platform']),
  layer('app/facebook', ['main', 'renderer', 'platform']),
  layer('app/socialweb', ['main', 'renderer', 'platform']),
  layer('app/renderer', ['engine', 'platform', 'tiktok', 'facebook', 'socialweb', 'updater']),
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
