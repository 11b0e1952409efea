// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The engine's subsystems, lowest first. A folder may import only the folders it lists, each only through its
// index.ts; the engine as a whole knows nothing of the desktop side.
const ENGINE = {
  core: [],
  brain: ['core'],
  speech: ['core', 'brain'],
  text: ['core', 'brain', 'speech'],
  footage: ['core', 'brain', 'speech', 'text'],
  'modes/single': ['core', 'brain', 'speech', 'text', 'footage', 'modes/voiced'],
  'modes/voiced': ['core', 'brain', 'speech', 'text', 'footage', 'modes/single'],
  // The plain edit reuses the single mode's subtitle and title writers.
  'modes/edit': ['core', 'brain', 'speech', 'text', 'footage', 'modes/single'],
  pipeline: ['core', 'brain', 'speech', 'text', 'footage', 'modes/single', 'modes/voiced', 'modes/edit'],
  phone: ['core', 'brain', 'text', 'footage'],
  // The headless runner drives the pipeline like the application does.
  cli: ['core', 'brain', 'speech', 'text', 'footage', 'modes/single', 'modes/voiced', 'modes/edit', 'pipeline'],
};
const FOLDERS = Object.keys(ENGINE);

/** Patterns that match an import of a folder's insides, but not of its index.ts. */
const insideOf = (dir) => [`**/${dir}/**`, `!**/${dir}/index.ts`];
// Inside the engine, folders are reached by relative paths that do not name "engine".
const relative = (dir) => [`../${dir}`, `../${dir}/**`, `../../${dir}`, `../../${dir}/**`, `../../../${dir}/**`];
// Two mode folders are siblings: from one, the other is `../<name>`.
const relativeFrom = (from, dir) => {
  const paths = relative(dir);
  if (!from.startsWith('modes/') || !dir.startsWith('modes/')) return paths;
  const leaf = dir.slice('modes/'.length);
  return [...paths, `../${leaf}`, `../${leaf}/**`, `../../${leaf}`, `../../${leaf}/**`];
};

const desktop = (banned) => banned.map((dir) => ({
  group: [`**/${dir}/*`, `**/${dir}`],
  message: `this layer must not import ${dir}.`,
  allowTypeImports: true,
}));

const restrict = (files, patterns) => ({
  files,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

const engineFolder = (dir) => restrict([`app/engine/${dir}/**/*.ts`], [
  ...desktop(['main', 'renderer', 'platform', 'posting']),
  ...FOLDERS.filter((other) => other !== dir && !ENGINE[dir].includes(other) && !other.startsWith(`${dir}/`))
    .map((other) => ({
      group: relativeFrom(dir, other),
      message: `engine/${dir} must not import engine/${other}: it sits above it.`,
    })),
  ...ENGINE[dir].map((lower) => ({
    group: relativeFrom(dir, lower).filter((p) => p.endsWith('/**')).flatMap((p) => [p, `!${p.slice(0, -3)}/index.ts`]),
    message: `import engine/${lower} only through its index.ts.`,
  })),
]);

// Outside the engine, a subsystem folder is reached only through its index.ts.
const throughIndex = FOLDERS.map((dir) => ({
  group: insideOf(`engine/${dir}`),
  message: `import engine/${dir} only through its index.ts.`,
}));

// The posting part sits beside the engine: the main side reaches it through its index.ts, and it reaches the
// desktop layer only through the layer's.
const postingIndex = { group: insideOf('posting'), message: 'import app/posting only through its index.ts.' };
const platformIndex = { group: insideOf('platform'), message: 'import app/platform only through its index.ts.' };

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
  restrict(['app/engine/*.ts'], desktop(['main', 'renderer', 'platform', 'posting'])),
  ...FOLDERS.map(engineFolder),
  restrict(['app/main/**/*.ts', 'app/bridge/**/*.ts'], [...throughIndex, postingIndex]),
  restrict(['app/platform/**/*.ts'], [...throughIndex, ...desktop(['posting'])]),
  restrict(['app/posting/**/*.ts'], [...desktop(['main', 'renderer']), ...throughIndex, platformIndex]),
  restrict(['app/renderer/**/*.ts'], desktop(['engine', 'platform', 'posting', 'main'])),
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
