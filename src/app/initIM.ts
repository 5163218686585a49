/**
 * Starts the messaging side. Until the messaging engine is part of the app there is nothing to
 * start: no facade, no controller, no connection.
 */
export async function initIM(): Promise<void> {}
