// Shared set-up of the unit tests (happy-dom and node environments alike).
if (typeof document !== 'undefined') {
  const { setupAntdRender } = await import('../ui/antdRender');
  setupAntdRender();
}
export {};
