/*
 * Turns an asset path into the URL the build gave that photo, and fetches its bytes from there.
 * Both ways in go through the same name check and map, so a path without a URL is never fetched.
 */
import { demoEvidenceAssetName } from '../core/device/packaged_evidence_asset';
import type { PackagedAssets } from '../core/device/packaged_assets';

/** The demonstration photos as the build emitted them, by file name. */
function bundledDemoEvidence(): ReadonlyMap<string, string> {
  const urls = import.meta.glob<string>('/assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
  // The key "/assets/demo_evidence/case-2569-00342.jpg" becomes "case-2569-00342.jpg".
  return new Map(Object.entries(urls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

export class BundledPackagedAssets implements PackagedAssets {
  constructor(
    private readonly urls: ReadonlyMap<string, string> = bundledDemoEvidence(),
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  urlFor(assetPath: string): string | null {
    const name = demoEvidenceAssetName(assetPath);
    // A name absent from the map gives undefined, which the last operand turns into null.
    return (name !== null && this.urls.get(name)) || null;
  }

  async readBytes(assetPath: string): Promise<Uint8Array> {
    const url = this.urlFor(assetPath);
    if (url === null) throw new Error(`Not a packaged demonstration photo: ${JSON.stringify(assetPath)}`);
    const response = await this.fetcher(url);
    // fetch resolves on an HTTP error status too, so without this check an error page's bytes
    // would pass as a photo.
    if (!response.ok) throw new Error(`Packaged photo ${assetPath} gave status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
