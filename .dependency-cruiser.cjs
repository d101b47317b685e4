// The import rules of the back end and the pricing package, checked by `npm run check:imports`.
// The app's rules live in mobile/.dependency-cruiser.cjs, which extends this file (the shared rules
// and options; the back-end rules match none of its paths). A real exception is written into its
// rule, never into a list of known violations.

/** Rules every workspace keeps. */
const shared = [
  {
    name: 'no-circular',
    severity: 'error',
    comment: 'Modules that import each other, type imports included, cannot be read or moved one at a time.',
    from: {},
    to: { circular: true },
  },
  {
    name: 'not-to-unresolvable',
    severity: 'error',
    comment:
      'Every import resolves: one the check cannot follow would slip past every other rule here ' +
      "(the type check reports a typo first; this catches the check itself losing its way). Vite's " +
      'asset imports (`?url`) are the bundler\'s to resolve.',
    from: {},
    to: { couldNotResolve: true, pathNot: '\\?(url|raw)$' },
  },
  {
    name: 'not-to-tests',
    severity: 'error',
    comment: 'Running code never imports a test or the test helpers.',
    from: { pathNot: '\\.test\\.ts$|/testing/' },
    to: { path: '\\.test\\.ts$|/testing/' },
  },
];

/** The packages that tie a module to a view or to the HTTP server (matched on the file an import resolves to). */
const VIEW_OR_SERVER = '(^|/)node_modules/(vue|pinia|vant|fastify|@fastify/[^/]+)/';

const backEnd = [
  {
    name: 'protocol-not-to-commands',
    severity: 'error',
    comment: 'Commands register themselves with the protocol (keys, registrations); the protocol never reaches for a command.',
    from: { path: '^backend/src/protocol/' },
    to: { path: '^backend/src/commands/' },
  },
  {
    name: 'domain-not-to-protocol',
    severity: 'error',
    comment: 'Domain functions take a database or a transaction and values; they know no command, key table or request.',
    from: { path: '^backend/src/(domain|auth|pay)/' },
    to: { path: '^backend/src/(protocol|commands)/|^backend/src/(server|main)\\.ts$' },
  },
  {
    name: 'db-is-storage',
    severity: 'error',
    comment:
      'The database layer holds the schema, migrations and the drivers; domain rules build on it, never the ' +
      "reverse. Its tests may check a migration's outcome with the domain's own checks.",
    from: { path: '^backend/src/db/', pathNot: '\\.test\\.ts$' },
    to: { path: '^backend/src/(domain|auth|pay|protocol|commands)/|^backend/src/(server|main)\\.ts$' },
  },
  {
    name: 'migrations-frozen',
    severity: 'error',
    comment: 'A migration is frozen in time: it imports nothing of the app, whose code moves on.',
    from: { path: '^backend/src/db/migrations/' },
    to: { path: '^backend/src/', pathNot: '^backend/src/db/migrations/' },
  },
  {
    name: 'fastify-stays-at-the-edge',
    severity: 'error',
    comment: 'Only the protocol, the commands and the server wiring know Fastify; the rest runs without a server.',
    from: { path: '^backend/src/(domain|db|auth|pay)/' },
    to: { path: VIEW_OR_SERVER },
  },
];

const pricing = [
  {
    name: 'pricing-is-pure',
    severity: 'error',
    comment: 'The prices are shared by the app and the back end: no package of a view or of the server.',
    from: { path: '^pricing/src/', pathNot: '\\.test\\.ts$' },
    to: { path: VIEW_OR_SERVER },
  },
  {
    name: 'pricing-runs-in-the-browser',
    severity: 'error',
    comment: "The app runs the same prices in the browser: none of Node's own modules.",
    from: { path: '^pricing/src/', pathNot: '\\.test\\.ts$' },
    to: { dependencyTypes: ['core'] },
  },
];

/** Options both runs share; tsPreCompilationDeps keeps type-only imports in the graph. */
const options = {
  doNotFollow: { path: 'node_modules' },
  tsPreCompilationDeps: true,
  enhancedResolveOptions: {
    exportsFields: ['exports'],
    conditionNames: ['types', 'import', 'require', 'node', 'default'],
    mainFields: ['module', 'main', 'types', 'typings'],
    extensions: ['.ts', '.d.ts', '.vue', '.js', '.mjs', '.cjs', '.json'],
  },
  reporterOptions: { text: { highlightFocused: true } },
};

module.exports = { forbidden: [...shared, ...backEnd, ...pricing], options };
