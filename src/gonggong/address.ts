/**
 * Addresses of the server's files (pictures, avatars, voice clips) from the paths it sends.
 */

/**
 * The base address and a path, with one slash between them: the web build's base is "/", and
 * "/" + "/uploads/a.jpg" must stay "/uploads/a.jpg" — "//uploads/a.jpg" would name a host "uploads".
 */
export function joinAddress(baseUrl: string, path: string): string {
  return baseUrl.endsWith('/') && path.startsWith('/') ? baseUrl + path.slice(1) : baseUrl + path
}

/** a server path made a full address: the base address in front unless it begins with "http"; empty for none */
export function fullAddress(baseUrl: string, path: unknown): string {
  const text = path === undefined || path === null ? '' : String(path)
  if (text === '' || text.startsWith('http')) return text
  return joinAddress(baseUrl, text)
}
