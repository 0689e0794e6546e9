/**
 * The service worker's cache of API answers (the last catalogue pages, the account's own
 * `users` and `customers` documents, its conversations and the pages of their threads read
 * last), read when the network cannot be reached. The build names it in the
 * worker's routes; the app deletes it when the account on the device changes.
 */
export const API_CACHE = "api";

/** Forgets every kept API answer; where the browser keeps no caches, there is nothing to do. */
export async function forgetKeptApiAnswers(): Promise<void> {
  try {
    if (typeof caches !== "undefined") await caches.delete(API_CACHE);
  } catch {
    // A cache that cannot be opened holds nothing to forget.
  }
}
