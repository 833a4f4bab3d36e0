import documentFontUrl from '../../assets/fonts/NotoSansThai.ttf?url';

/** Reads the document font shipped with the app; each call fetches it (from the cache once loaded). */
export function bundledDocumentFont(fetcher: typeof fetch = (...args) => fetch(...args)): () => Promise<Uint8Array> {
  return async () => {
    const response = await fetcher(documentFontUrl);
    if (!response.ok) throw new Error(`The document font gave status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}
