/**
 * Import direction of the application (see DESIGN.md, "Imports point down"): `app` composes,
 * features point down to `ui`, `generated`, `juggle_im` and `platform`, and nothing forms a circle.
 * Type-only imports count too: a type import that points up still ties the layers together.
 */

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import circle anywhere in src/.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'app-is-the-root',
      severity: 'error',
      // src/test holds the harness pages' entries and the unit set-up, which compose the app as main.tsx does
      comment: 'src/app is the composition root: only src/main.tsx, app itself and the test harness entries import it.',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', '^src/app/', '^src/test/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-imports-no-feature',
      severity: 'error',
      comment: 'src/platform is the bottom layer: it imports none of the feature folders.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|wallet|im|juggle_im|bridge|ui|generated)/' },
    },
    {
      name: 'engine-binding-imports-only-platform',
      severity: 'error',
      comment: 'src/juggle_im binds the messaging engine; of the app it imports only src/platform.',
      from: { path: '^src/juggle_im/' },
      to: { path: '^src/', pathNot: '^src/(juggle_im|platform)/' },
    },
    {
      name: 'wallet-imports-no-im',
      severity: 'error',
      comment: 'src/im may use src/wallet/common, never the reverse; tables naming both live in src/app.',
      from: { path: '^src/wallet/' },
      to: { path: '^src/im/' },
    },
    {
      name: 'app-imports-no-stand-in',
      severity: 'error',
      // src/test/imOnEngine.ts is unit-test support only: it signs the app in to the engine stand-in under Node
      comment: 'sim/ plays the servers outside the product: the app imports nothing of it (what it shares with the sandbox service lives in sandbox/).',
      from: { path: '^src/', pathNot: '^src/test/imOnEngine\\.ts$' },
      to: { path: '^sim/' },
    },
    {
      name: 'test-only-packages',
      severity: 'error',
      comment: 'decimal.js and fast-check check the exact numbers in tests and benches; protobufjs serves the stand-ins in sim/; @zxing/library reads QR codes back and @ethereumjs/tx with @ethereumjs/common decodes sent transactions in journeys. The app ships none of them.',
      from: { path: '^src/' },
      to: { path: '(^|/)node_modules/(decimal\\.js|fast-check|protobufjs|@zxing/library|@ethereumjs/tx|@ethereumjs/common)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // tests are not part of the shipped graph: a test may mount the whole app from where it stands
    exclude: { path: '\\.(test|spec)\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
