/**
 * Whether a server answers at all: a small request whose reply is never read (`no-cors` in a browser, so no
 * CORS rule of the org's stands in the way), to the server's list of API versions, which every org answers
 * to anyone with 200 (so the browser has no failed load to report) and no service worker answers from its
 * cache. Any reply, whatever its status, means the server can be reached; no reply within the time limit
 * means it cannot. Used before a sign-in leaves for the org's page and as the connectivity probe; it carries
 * no token and no cookie.
 */
export async function serverAnswers(baseUrl: string, timeoutMs = 8000): Promise<boolean> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => controller?.abort(), timeoutMs);
  try {
    await fetch(`${baseUrl}/services/data/`, {
      method: 'GET',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller?.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
