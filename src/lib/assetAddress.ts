/** The address a bundled file's module gives on the web: the text itself, or the `uri` of an asset object. */
export function assetAddress(asset: unknown): string | undefined {
  if (typeof asset === 'string') return asset;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
}
