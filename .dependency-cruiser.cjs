// Import rules of the app and the local service; `npm run lint` runs them.
// maps/ is shared: the home, the trip request and the active trip all draw the same map view.
const SHARED = '^app/src/(platform|model|services|repositories|offline|blocs|background|navigation|ui|maps)/';
/**
 * Group 1 captures the feature's folder, and feature-imports-other-feature reads it as $1: a file
 * in app/src/chat/ may import from app/src/chat/ but not from app/src/trip/. A folder missing from
 * this list is not covered by the feature rules, so a new feature has to be added here.
 */
const FEATURE = '^app/src/(session|onboarding|trip|chat|money|support|profile)/';
/**
 * Matches the start folder and the two entry files directly under app/src. The imports-start rule
 * uses it on both sides, so these files may import one another while the rest of app/src may not
 * import them.
 */
const START = '^app/src/(start/|main\\.tsx$|background_entry\\.ts$)';
/**
 * Tests the end of the path only, so a new screen is covered once its file name ends in
 * _screen.tsx.
 */
const SCREEN = '(_screen|/driver_home)\\.tsx$';

// An import breaks a rule when it matches both from and to; pathNot takes files out again. With
// tsPreCompilationDeps on, type-only imports count too.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: split the shared part out or pass a function in.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-layer-imports-feature',
      comment: 'Shared layers never reach up into a feature; pass what they need in, or open a route by name.',
      severity: 'error',
      from: { path: SHARED },
      to: { path: FEATURE },
    },
    {
      name: 'imports-start',
      comment: 'Only the entry points use the start folder.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: START },
      to: { path: START },
    },
    {
      name: 'feature-imports-other-feature',
      comment: 'Features reach each other by route name (navigation/routes.ts), never by import.',
      severity: 'error',
      from: { path: FEATURE },
      to: { path: FEATURE, pathNot: '^app/src/$1/' },
    },
    {
      name: 'screen-imported-outside-route-table',
      comment: 'Screens are opened by route name; only start/route_table.tsx imports them (lazily).',
      severity: 'error',
      from: { path: '^app/src/', pathNot: ['^app/src/start/route_table\\.tsx$', '\\.test\\.tsx?$'] },
      to: { path: SCREEN },
    },
    {
      name: 'capacitor-outside-platform',
      comment: 'Capacitor plugins sit behind the platform layer.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/platform/' },
      to: { path: ['node_modules/@capacitor', 'node_modules/@aparajita', '(^|/)native/ruvo-native/', 'node_modules/ruvo-native'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|\\.build|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
