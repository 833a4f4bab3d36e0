import { demoEvidenceAssetName } from '../core/device/packaged_evidence_asset';

/** Files shipped with the app; only the demonstration photos are reachable. */
export interface PackagedAssets {
  /** The address to show the photo of an asset path from, or null for any other path. */
  urlFor(assetPath: string): string | null;
  /** The photo's bytes; fails for a path outside the demonstration photos. */
  readBytes(assetPath: string): Promise<Uint8Array>;
}

/** The demonstration photos as the build emitted them, by file name. */
function bundledDemoEvidence(): ReadonlyMap<string, string> {
  const urls = import.meta.glob<string>('/assets/demo_evidence/*', { eager: true, query: '?url', import: 'default' });
  return new Map(Object.entries(urls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

export class BundledPackagedAssets implements PackagedAssets {
  constructor(
    private readonly urls: ReadonlyMap<string, string> = bundledDemoEvidence(),
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  urlFor(assetPath: string): string | null {
    const name = demoEvidenceAssetName(assetPath);
    return (name !== null && this.urls.get(name)) || null;
  }

  async readBytes(assetPath: string): Promise<Uint8Array> {
    const url = this.urlFor(assetPath);
    if (url === null) throw new Error(`Not a packaged demonstration photo: ${JSON.stringify(assetPath)}`);
    const response = await this.fetcher(url);
    if (!response.ok) throw new Error(`Packaged photo ${assetPath} gave status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Packaged photos held in memory, for tests. */
export class MemoryPackagedAssets implements PackagedAssets {
  constructor(private readonly photos: ReadonlyMap<string, Uint8Array>) {}

  urlFor(assetPath: string): string | null {
    const name = demoEvidenceAssetName(assetPath);
    return name !== null && this.photos.has(name) ? `memory:${name}` : null;
  }

  async readBytes(assetPath: string): Promise<Uint8Array> {
    const name = demoEvidenceAssetName(assetPath);
    const photo = name === null ? undefined : this.photos.get(name);
    if (!photo) throw new Error(`Not a packaged demonstration photo: ${JSON.stringify(assetPath)}`);
    return photo.slice();
  }
}
