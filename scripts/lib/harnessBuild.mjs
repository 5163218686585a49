export const E2E_OUT_DIR = 'dist-e2e';

/** The builds the end-to-end tests and the benches run against: the app with its harness pages, then the local world. */
export async function buildHarness({ exec, bin }) {
  const app = await exec([bin('vite', 'vite'), 'build', '--outDir', E2E_OUT_DIR], { BRIVO_HARNESS: '1' });
  const sim = await exec([bin('typescript', 'tsc'), '-p', 'sim']);
  return { app, sim };
}
