/** The built app's files by kind, shared by the build (which compresses) and the server (which sends). */

/** what the build writes a gzip and a Brotli copy of (next to the file, ".gz" and ".br") */
export const COMPRESSED_KINDS = /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/

/**
 * How long a browser may keep a file of the built app: the hashed files under "assets/" never
 * change under their name; everything else (index.html, version.json, the service worker, the
 * manifest, pictures) is asked for again each time, so a publish reaches the app at once.
 */
export function cacheControlOf(relativePath: string): string {
  return /^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
