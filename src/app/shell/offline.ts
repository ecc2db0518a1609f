// A served page keeps its own files in a service worker, so a phone that installed it opens it
// with no network; a page opened from a file address (or the development server) does without.
import { OFFLINE_WORKER_FILE } from './offline-worker';

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (window.location.protocol !== 'https:' && window.location.protocol !== 'http:') return;
  // A refused registration (private window, blocked storage) leaves the page working online.
  navigator.serviceWorker.register(`./${OFFLINE_WORKER_FILE}`).catch(() => {});
}
