/** Phones load one bundle: there is no common chunk to fetch. */
export function loadCommonChunkWithLazyChunks(): void {}
