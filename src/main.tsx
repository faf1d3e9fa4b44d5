// The stored keys begin to be read first, in a graph of a few small modules: the app's own
// modules are evaluated only once all of them have been fetched, and the keys need not wait.
import './key_read_ahead';

import('./phone_main').catch((error: unknown) => {
  console.error(error);
  document.body.textContent = `Talvo cannot start: ${error instanceof Error ? error.message : String(error)}`;
});
