// The layer check of `npm run lint`: every import that crosses a layer the
// wrong way, every import of the stand-in from the app and every import
// circle (type-only imports included) fails the run.
//
// Layers of src/, lowest first; a layer imports only from the layers below it:
//   common < platform < core < shell < the apps (clocking, orders, day, desktop)
// The apps do not import each other. The files directly in src/ (main.ts, the
// route table, the loaders) put the app together and may import any layer;
// no layer imports them.

const LAYERS = ['common', 'platform', 'core', 'shell'];
const APPS = ['clocking', 'orders', 'day', 'desktop'];

// Known imports that break the rule today, each as [from file, to path]; the
// restructuring of the core and of the test harnesses removes them. Delete an
// entry as soon as its import is gone: the check then holds the line.
const KNOWN_UPWARD = [
  ['src/core/data-handlers.ts', 'src/desktop/'],
  ['src/clocking/about-view.ts', 'src/orders/'],
  ['src/shell/testing.ts', 'src/clocking/'],
  ['src/shell/testing.ts', 'src/orders/'],
  ['src/clocking/testing.ts', 'server/'],
];

// Modules in the import circles of today (the core's type hub and three
// screen pairs), removed by the same restructuring. A circle through any
// other module fails; delete entries as the circles go.
const KNOWN_CIRCLES = [
  'src/core/data-handlers.ts',
  'src/core/data-object.ts',
  'src/core/decoration.ts',
  'src/core/desktop-seams.ts',
  'src/core/fill-handlers.ts',
  'src/core/indicators.ts',
  'src/core/invoke-handlers.ts',
  'src/core/login.ts',
  'src/core/procedures.ts',
  'src/core/record-handlers.ts',
  'src/core/request-routines.ts',
  'src/core/server-text-table.ts',
  'src/core/server-texts.ts',
  'src/core/types.ts',
  'src/desktop/crud.ts',
  'src/desktop/index.ts',
  'src/desktop/menu.ts',
  'src/desktop/screen.ts',
  'src/desktop/ui.ts',
  'src/clocking/about-view.ts',
  'src/clocking/drawer-screens.ts',
  'src/orders/order-list-view.ts',
  'src/orders/order-list.ts',
  'src/shell/hand-over-steps.ts',
  'src/shell/hand-over.ts',
];

const exact = (file) => `^${file.replace(/[.]/g, '\\.')}$`;
const under = (path) => `^${path.replace(/[.]/g, '\\.')}`;
// Tests may put several layers and the stand-in together; the rules hold the
// product code and the test harnesses.
const TESTS = '\\.test\\.ts$';

/**
 * A rule against imports from `from` to `to` (except to `allowed`), with the
 * known exceptions of KNOWN_UPWARD left out pair by pair: each excepted file
 * is checked by a rule of its own that allows only its known targets.
 */
function forbid(name, comment, from, to, allowed = (_file) => []) {
  const known = KNOWN_UPWARD.filter(([file, target]) => new RegExp(from).test(file) && new RegExp(to).test(target));
  const files = [...new Set(known.map(([file]) => file))];
  const rules = [
    { name, comment, severity: 'error', from: { path: from, pathNot: [TESTS, ...files.map(exact)] }, to: { path: to, pathNot: allowed() } },
  ];
  for (const file of files) {
    const targets = known.filter(([f]) => f === file).map(([, target]) => under(target));
    rules.push({
      name,
      comment: `${comment} (known exception: ${file} → ${known.filter(([f]) => f === file).map(([, t]) => t).join(', ')})`,
      severity: 'error',
      from: { path: exact(file) },
      to: { path: to, pathNot: [...targets, ...allowed(file)] },
    });
  }
  return rules;
}

const appPattern = `^src/(${APPS.join('|')})/`;
const upward = LAYERS.flatMap((layer, i) =>
  forbid(
    `${layer}-imports-upward`,
    `src/${layer} imports only from the layers below it (${LAYERS.slice(0, i).join(', ') || 'nothing of the app'}).`,
    `^src/${layer}/`,
    `^src/(${[...LAYERS.slice(i + 1), ...APPS].join('|')})/`,
  ),
);
// An app's own folder: `$1` is the app matched by the rule's `from`.
const ownApp = (file) => (file ? [`^src/${file.split('/')[1]}/`] : ['^src/$1/']);

module.exports = {
  forbidden: [
    ...upward,
    ...forbid('app-imports-app', 'An app does not import another app; what they share belongs in a lower layer.', appPattern, appPattern, ownApp),
    ...forbid('layer-imports-root', 'No layer imports the files that put the app together (src/*.ts).', '^src/[^/]+/', '^src/[^/]+$'),
    ...forbid('app-imports-stand-in', 'The app never imports the stand-in back office.', '^src/', '^server/'),
    {
      name: 'no-circular',
      comment: 'No import circles, type-only imports included.',
      severity: 'error',
      from: { pathNot: KNOWN_CIRCLES.map(exact) },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import resolves to a file or an installed package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules)/' },
  },
};
