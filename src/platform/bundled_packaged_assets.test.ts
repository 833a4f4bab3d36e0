/*
 * Looks paths up in the photos the build really bundles, as no map is passed in, and checks that
 * only exact paths of shipped photos resolve.
 */
import { describe, expect, it } from 'vitest';
import { BundledPackagedAssets } from './bundled_packaged_assets';

describe('BundledPackagedAssets', () => {
  const assets = new BundledPackagedAssets();

  it('finds every shipped demonstration photo by its asset path', () => {
    for (const name of ['case-2569-00342.jpg', 'case-2569-00388.jpg', 'case-2569-00406.jpg', 'case-2569-00418.jpg']) {
      expect(assets.urlFor(`assets/demo_evidence/${name}`)).toEqual(expect.any(String));
    }
  });

  // Each path must fail both ways: the look-up gives null, and the read rejects on that null
  // before it fetches anything.
  it.each([
    'assets/demo_evidence/../fonts/NotoSansThai.ttf',
    'assets/demo_evidence/%2e%2e/fonts/NotoSansThai.ttf',
    'assets/demo_evidence/sub/case-2569-00342.jpg',
    'assets/demo_evidence/.hidden.jpg',
    'assets/fonts/NotoSansThai.ttf',
    '/assets/demo_evidence/case-2569-00342.jpg',
    'assets/demo_evidence/case-2569-00342.jpg?raw',
    'assets/demo_evidence/missing.jpg',
  ])('reaches nothing through %j', async (path) => {
    expect(assets.urlFor(path)).toBeNull();
    await expect(assets.readBytes(path)).rejects.toThrow('Not a packaged demonstration photo');
  });
});
