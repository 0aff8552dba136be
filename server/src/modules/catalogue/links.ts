/** Stored pictures are root-relative asset paths; members get absolute links, so a client on another origin loads them too. */
export function publicLink(publicUrl: string, stored: string): string {
  return stored.startsWith('/') ? `${publicUrl}${stored}` : stored;
}
