type BuiltConfig = { version?: string; extra?: Record<string, unknown> };

/**
 * The app config the build was made with (its `version` and `extra`), or null where none was embedded. The web
 * build has it written into the code as text: Expo's Babel preset replaces `process.env.APP_MANIFEST` with the
 * public app config (what expo-constants reads on the web too), so the first script needs no module runtime.
 */
export function builtAppConfig(): BuiltConfig | null {
  const manifest: unknown = process.env.APP_MANIFEST;
  if (typeof manifest === 'string') {
    try {
      const parsed: unknown = JSON.parse(manifest);
      return parsed && typeof parsed === 'object' ? (parsed as BuiltConfig) : null;
    } catch {
      return null;
    }
  }
  return manifest && typeof manifest === 'object' ? (manifest as BuiltConfig) : null;
}
