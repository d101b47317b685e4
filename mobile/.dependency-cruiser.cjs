// The import rules of the app, checked by `npm run check:imports` from this folder (the `@/` paths
// of tsconfig.json resolve against it). Layers: pages → ordering, session, components,
// back-office → app, platform; app/screens.ts is the one table that names the pages.
// .dependency-cruiser-known-violations.json beside this file is the list of imports still to move:
// empty, and to be kept so; a new import that breaks a rule is moved, not listed.
const { join } = require('node:path');

/** Logic that runs without a view: the ordering rules, the number and date conventions, the command builders. */
const PURE = '^src/ordering/|^src/session/(numbers|dates|catalogue)\\.ts$';
const NOT_A_TEST = '\\.test\\.ts$';

module.exports = {
  extends: '../.dependency-cruiser.cjs',
  forbidden: [
    {
      name: 'pages-only-from-the-screen-table',
      severity: 'error',
      comment:
        'A screen is reached through navigation: only the screen table and other pages import a page; ' +
        "the screen table's tests read the pages' targets to check where they lead.",
      from: { pathNot: '^src/pages/|^src/app/screens\\.ts$|^src/app/[a-z-]*screens\\.test\\.ts$' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'components-take-props',
      severity: 'error',
      comment: 'A view piece draws what it is handed; the session record, the request client and the demo data stay with the screens.',
      from: { path: '^src/components/' },
      to: { path: '^src/(session|demo)/' },
    },
    {
      name: 'session-asks-for-platform-pieces',
      severity: 'error',
      comment:
        'The session and the ordering rules take the few platform pieces they use (Pick<…> of platform/types), ' +
        'never the frame: the screen context is built from the session, so an import back would be a circle.',
      from: { path: '^src/(session|ordering)/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-is-the-floor',
      severity: 'error',
      comment: 'The platform layer wraps the browser; a native build replaces it without touching anything above it.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|session|ordering|pages|components|back-office|demo)/' },
    },
    {
      name: 'pure-without-views',
      severity: 'error',
      comment: 'Pure logic is tested without a DOM and shared with the back end: no Vue, Pinia, Vant or Fastify.',
      from: { path: PURE, pathNot: NOT_A_TEST },
      to: { path: '(^|/)node_modules/(vue|pinia|vant|fastify|@fastify/[^/]+)/' },
    },
    {
      name: 'pure-without-view-modules',
      severity: 'error',
      comment:
        'Pure logic reaches no component, screen or frame module (types of the session record and the request are ' +
        'fine, and so is the platform below it, such as the User Timing helper).',
      from: { path: PURE, pathNot: NOT_A_TEST },
      to: { path: '\\.vue$|^src/(app|components|pages)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'back-office-for-pages',
      severity: 'error',
      comment: 'The back-office pieces (list, editor, field specs, form values) are used by the back-office screens.',
      from: { pathNot: '^src/(back-office|pages)/' },
      to: { path: '^src/back-office/' },
    },
    {
      name: 'back-office-components-take-props',
      severity: 'error',
      comment: 'A back-office component takes its fields and records as props, from back-office/ and the platform, never from the session.',
      from: { path: '^src/back-office/.*\\.vue$' },
      to: { path: '^src/session/' },
    },
    {
      name: 'back-office-parts-without-views',
      severity: 'error',
      comment: 'The field specs, form values and checks stay importable anywhere: reactive state at most, no Vant, Pinia or Fastify.',
      from: { path: '^src/back-office/.*\\.ts$', pathNot: NOT_A_TEST },
      to: { path: '(^|/)node_modules/(pinia|vant|fastify|@fastify/[^/]+)/' },
    },
  ],
  options: {
    tsConfig: { fileName: join(__dirname, 'tsconfig.json') },
  },
};
