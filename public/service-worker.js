/*
 * The web app's service worker: Angular's (ngsw-worker.js) keeps the app shell and its pictures for
 * offline starts and notices new deployments. It is handed only the app's own files and page loads;
 * every other request (the backend, identity, settings documents, file store, the sandbox's test
 * controls) goes to the network exactly as without a worker, failures included: offline stays a
 * network error for the app to report, never a cached or made-up answer.
 */
const OWN_FILE = /^\/(?:assets\/|media\/|[^/]+\.[a-z0-9]+$)/i;
/** The worker's own report of its state, for whoever looks into a problem. */
const WORKER_STATE = '/ngsw/state';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin && (request.mode === 'navigate' || OWN_FILE.test(url.pathname) || url.pathname === WORKER_STATE);
  if (!own) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
