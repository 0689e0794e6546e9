/** The part of a CDP session (Playwright's or Puppeteer's) that clearing caches needs. */
interface CdpSession {
  send(method: "Network.clearBrowserCache"): Promise<unknown>;
  send(
    method: "Storage.clearDataForOrigin",
    params: { origin: string; storageTypes: string },
  ): Promise<unknown>;
}

/**
 * Forgets the app's files as a first visit has never fetched them: the HTTP cache, the service
 * worker and its caches. The sign-in (local storage) stays.
 */
export async function clearAppCaches(session: CdpSession, origin: string): Promise<void> {
  await session.send("Network.clearBrowserCache");
  await session.send("Storage.clearDataForOrigin", {
    origin,
    storageTypes: "cache_storage,service_workers",
  });
}
