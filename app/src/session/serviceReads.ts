/** The service worker's copy of the service's answers to reads, which the app shows offline. */
export const SERVICE_READS = 'service-reads';

/** Drops the copy, so the next member on this phone never sees the last one's data offline. */
export async function forgetServiceReads(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(SERVICE_READS);
}
