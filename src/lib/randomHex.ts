/**
 * `byteCount` random bytes as hex: names for things that must not collide (a sign-in, a tab, an outbox item),
 * never secrets. Where the platform has no crypto (a test's bare environment) Math.random serves.
 */
export function randomHex(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  try {
    globalThis.crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
