// Shared set-up of the unit tests (happy-dom and node environments alike).
if (typeof document !== 'undefined') {
  const { setupAntdRender } = await import('../ui/antdRender');
  setupAntdRender();
  // named routes open the application's pages, as in the running app
  await import('../app/PageWalletRouter');
} else {
  const { installStandInRoutes } = await import('./standInRoutes');
  installStandInRoutes();
}
export {};
