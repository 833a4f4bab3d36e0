/** Folder of the demonstration photos shipped among the app's assets. */
export const demoEvidenceAssetFolder = 'assets/demo_evidence/';

/**
 * The file name of a demonstration photo named by an attachment's asset path, or null when the
 * path is not a plain file directly in the demonstration folder. Asset paths come from record
 * data, so nothing else among the packaged files is ever read through them.
 */
export function demoEvidenceAssetName(assetPath: string): string | null {
  if (!assetPath.startsWith(demoEvidenceAssetFolder)) return null;
  const name = assetPath.slice(demoEvidenceAssetFolder.length);
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) ? name : null;
}
