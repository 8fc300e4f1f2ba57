/**
 * What the tabs of one sign-in say to each other over the origin's BroadcastChannel is sealed (AES-GCM) with the
 * sign-in's own secret, which only those tabs hold (in their storage, beside the tokens). Any page of the origin
 * can listen to the channel and post on it; without the secret it reads nothing and nothing it posts is heard.
 */
const SEALED = 'tolvo-sealed';

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return undefined;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** A secret for a new sign-in: 32 random bytes as hex. */
export const TAB_SECRET_PATTERN = /^[0-9a-f]{64}$/;

const subtle = (): SubtleCrypto | undefined => {
  try {
    return globalThis.crypto?.subtle;
  } catch {
    return undefined;
  }
};

const keys = new Map<string, Promise<CryptoKey>>();

function keyOf(secret: string): Promise<CryptoKey> | undefined {
  const s = subtle();
  const raw = TAB_SECRET_PATTERN.test(secret) ? fromHex(secret) : undefined;
  if (!s || !raw) return undefined;
  let key = keys.get(secret);
  if (!key) {
    key = s.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    keys.set(secret, key);
  }
  return key;
}

/** The message sealed for the tabs holding `secret`; undefined where the browser cannot seal. */
export async function seal(secret: string, message: unknown): Promise<string | undefined> {
  const key = keyOf(secret);
  const s = subtle();
  if (!key || !s) return undefined;
  const iv = new Uint8Array(12);
  globalThis.crypto.getRandomValues(iv);
  const data = await s.encrypt({ name: 'AES-GCM', iv }, await key, new TextEncoder().encode(JSON.stringify(message)));
  return JSON.stringify({ t: SEALED, iv: toHex(iv), data: toHex(new Uint8Array(data)) });
}

/** The message inside `text` when it was sealed with `secret`; undefined for anything else. */
export async function unseal(secret: string, text: string): Promise<unknown> {
  const key = keyOf(secret);
  const s = subtle();
  if (!key || !s) return undefined;
  try {
    const envelope = JSON.parse(text) as { t?: unknown; iv?: unknown; data?: unknown } | null;
    if (envelope?.t !== SEALED || typeof envelope.iv !== 'string' || typeof envelope.data !== 'string') return undefined;
    const iv = fromHex(envelope.iv);
    const data = fromHex(envelope.data);
    if (!iv || iv.length !== 12 || !data) return undefined;
    const plain = await s.decrypt({ name: 'AES-GCM', iv }, await key, data);
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  } catch {
    return undefined;
  }
}
