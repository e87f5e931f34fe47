import { Logger } from '../utils/logging';

// Registration is part of start-up, so its lines carry the start-up logger's name.
const log = new Logger('Main');

/**
 * Registers the service worker that keeps the app shell offline. Only the production build has one;
 * the answer is the registration, or none when there is no service worker.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch (error) {
    // The app runs without it; only the offline start is lost.
    log.warning(`Service worker registration failed: ${String(error)}`, error);
    return undefined;
  }
}
