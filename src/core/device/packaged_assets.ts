import { demoEvidenceAssetName } from './packaged_evidence_asset';

/** Files shipped with the app; only the demonstration photos are reachable. */
export interface PackagedAssets {
  /** The address to show the photo of an asset path from, or null for any other path. */
  urlFor(assetPath: string): string | null;
  /** The photo's bytes; fails for a path outside the demonstration photos. */
  readBytes(assetPath: string): Promise<Uint8Array>;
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
