/** A random id of hex digits; getRandomValues works on plain http too, where randomUUID does not. */
export function randomHexId(bytes = 12): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}
