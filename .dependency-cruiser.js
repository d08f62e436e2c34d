const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const inputsHash = createHash('sha256')
  .update(readFileSync(require.resolve('./package.json')))
  .update(readFileSync(require.resolve('./.dependency-cruiser.js')))
  .digest('hex')
  .slice(0, 12);

// The module graph's rules, checked by `npm run lint`: no cycles, no orphans, no package that
// package.json does not declare, and imports between the app's folders running one way.
//
// Metro picks `.web` files for the web and `.native` files for the phones, so the graph is
// read once per platform (DEPCRUISE_PLATFORM=web for the second pass).
const web = process.env.DEPCRUISE_PLATFORM === 'web';
const suffix = web ? '.web' : '.native';
// Files this pass's resolution passes over: the other platform's, and the plain files its own
// suffix shadows. Their imports are still checked; only whether anything imports them waits for
// the other pass.
const shadowed = [web ? '\\.native\\.[jt]sx?$' : '\\.web\\.[jt]sx?$'];
for (const file of require('node:fs').readdirSync('src', { recursive: true }).sort()) {
  const name = String(file).replace(/\\/g, '/');
  const stem = name.replace(new RegExp(`\\${suffix}\\.[jt]sx?$`), '');
  if (stem !== name) shadowed.push(`^src/${stem.replace(/\./g, '\\.')}\\.[jt]sx?$`);
}
const extensions = [
  ...['.ts', '.tsx', '.js', '.jsx'].map((extension) => suffix + extension),
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.json',
];

// The app's layers, lowest first. A module imports its own layer and the ones below it only.
// Tests may reach any layer (they set up what they exercise), so they are left out.
const layers = [
  { name: 'records and settings', paths: ['^src/models/', '^src/config\\.ts$'] },
  { name: 'platform', paths: ['^src/platform/'] },
  { name: 'utils', paths: ['^src/utils/'] },
  { name: 'providers', paths: ['^src/providers/'] },
  { name: 'trip and leaving', paths: ['^src/trip/', '^src/leaving/'] },
  {
    name: 'routes',
    paths: [
      '^src/main\\.ts$',
      '^src/navigation\\.ts$',
      '^src/screen_table\\.ts$',
      '^src/screen_preload',
    ],
  },
  {
    name: 'shared views',
    paths: ['^src/widgets/', '^src/modals/', '^src/design/', '^src/theme\\.ts$'],
  },
  { name: 'pages', paths: ['^src/pages/'] },
  // Whatever else sits at the top of src/ (the root view, the route table's screens, the
  // chunk of later screens, linking), and the entry files beside package.json.
  { name: 'app root', paths: ['^src/[^/]+$', '^index\\.ts$', '^App\\.tsx$'] },
];

// Imports against the layering that stay for now, one entry per importer and imported file.
const exceptions = [
  // Lazy seam: the web loads the later screens' chunk on demand (a dynamic import and its type).
  {
    from: 'src/screen_preload.web.ts',
    to: 'src/later_screens.ts',
    why: 'the on-demand chunk of the later screens',
  },
];

const TEST = '\\.test\\.tsx?$';
const exact = (path) => `^${path.replace(/\./g, '\\.')}$`;

function layerRules() {
  const rules = [];
  layers.forEach((layer, index) => {
    const above = layers.slice(index + 1).flatMap((upper) => upper.paths);
    if (above.length === 0) return;
    // A file belongs to the first layer whose paths match it (the root's catch-all last).
    const here = layers.slice(0, index + 1).flatMap((lower) => lower.paths);
    const excepted = exceptions.filter((e) => layer.paths.some((p) => new RegExp(p).test(e.from)));
    const name = `layer-${layer.name.replace(/ /g, '-')}`;
    const comment = `${layer.name} imports nothing from the layers above it`;
    rules.push({
      name,
      comment,
      severity: 'error',
      from: { path: layer.paths, pathNot: [TEST, ...excepted.map((e) => exact(e.from))] },
      to: { path: above, pathNot: here },
    });
    for (const from of new Set(excepted.map((e) => e.from))) {
      rules.push({
        name,
        comment: `${comment} (named exceptions aside)`,
        severity: 'error',
        from: { path: exact(from) },
        to: {
          path: above,
          pathNot: [...here, ...excepted.filter((e) => e.from === from).map((e) => exact(e.to))],
        },
      });
    }
  });
  return rules;
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules never import each other round in a circle, type imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports and that imports nothing is dead code.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          '(^|/)[^/]+\\.config\\.(js|ts)$',
          '^\\.dependency-cruiser\\.js$',
          '^jest\\.screens\\.setup\\.js$',
          '^public/',
          ...shadowed,
        ],
      },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import names a file or a package that is there.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-undeclared-package',
      comment: 'Every package imported is declared in package.json.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'app-not-to-tools',
      comment: 'The app never reaches into the tests, the simulators, the journeys or benchmarks.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST] },
      to: { path: '^(test|dev|e2e|bench)/' },
    },
    ...layerRules(),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-native|dist-e2e[^/]*|coverage|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions,
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
    // Unchanged files are read from the last run's results (by content). The packages declared
    // and these rules are no source file, so they name the folder: a change starts afresh.
    cache: {
      folder: `node_modules/.cache/dependency-cruiser/${web ? 'web' : 'native'}-${inputsHash}`,
      strategy: 'content',
    },
  },
};
