// The layer check of `npm run lint`: every import that crosses a layer the
// wrong way, every import of the stand-in from the app and every import
// circle (type-only imports included) fails the run.
//
// Layers of src/, lowest first; a layer imports only from the layers below it:
//   common < platform < core < shell < the apps (clocking, orders, day, desktop)
// The apps do not import each other. The files directly in src/ (main.ts, the
// route table and what it loads with) put the app together and may import any
// layer; no layer imports them. Their harnesses for tests of the whole app are
// in src/test-support/. Test files (*.test.ts) may put several layers and the
// stand-in together; the test-support harnesses keep to the rule.

const LAYERS = ['common', 'platform', 'core', 'shell'];
const APPS = ['clocking', 'orders', 'day', 'desktop'];
const TESTS = '\\.test\\.ts$';

const upward = LAYERS.map((layer, i) => ({
  name: `${layer}-imports-upward`,
  comment: `src/${layer} imports only from the layers below it (${LAYERS.slice(0, i).join(', ') || 'nothing of the app'}).`,
  severity: 'error',
  from: { path: `^src/${layer}/`, pathNot: TESTS },
  to: { path: `^src/(${[...LAYERS.slice(i + 1), ...APPS].join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'app-imports-app',
      comment: 'An app does not import another app; what they share belongs in a lower layer.',
      severity: 'error',
      from: { path: `^src/(${APPS.join('|')})/`, pathNot: TESTS },
      // `$1` is the app of the importing file: its own folder is allowed.
      to: { path: `^src/(${APPS.join('|')})/`, pathNot: '^src/$1/' },
    },
    {
      name: 'layer-imports-root',
      comment: 'No layer imports the files that put the app together (src/*.ts).',
      severity: 'error',
      from: { path: '^src/[^/]+/', pathNot: [TESTS, '^src/test-support/'] },
      to: { path: '^src/[^/]+$' },
    },
    {
      name: 'app-imports-stand-in',
      comment: 'The app never imports the stand-in back office.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'no-circular',
      comment: 'No import circles, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import resolves to a file or an installed package (a file taken as its built address, "?url", is the bundler\'s).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '\\?url$' },
    },
  ],
  options: {
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    // Packages resolve through their `exports` maps, as the bundler and Node resolve them.
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], mainFields: ['module', 'main', 'types'] },
    exclude: { path: '^(dist|node_modules)/' },
  },
};
