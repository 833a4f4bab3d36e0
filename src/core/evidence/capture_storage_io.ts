import { joinPath, relativePathSegments, safeSegment, type AppFiles } from '../device/app_files';

const captureFolderName = 'evidence';

/** The folder of captured files of a key: documents / evidence / the key made safe. */
export async function captureFolder(files: AppFiles, folderKey: string): Promise<string> {
  return joinPath(await files.documentsDirectory(), captureFolderName, safeSegment(folderKey));
}

/**
 * Writes captured bytes (a drawn signature, a picked photo) into the capture folder of the key,
 * replacing a file of the same name, and gives the file's full path.
 */
export async function persistCapturedBytes(files: AppFiles, bytes: Uint8Array, folderKey: string, fileName: string): Promise<string> {
  const name = relativePathSegments(fileName);
  if (name?.length !== 1) throw new Error(`Not a plain file name: ${JSON.stringify(fileName)}`);
  const folder = await captureFolder(files, folderKey);
  await files.createDirectory(folder);
  const path = joinPath(folder, fileName);
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * Whether the path names a file directly inside one of the capture folders, the only files the
 * app sends to the backend. Record data can carry any path, for example from another device.
 */
export async function isCapturedFilePath(files: AppFiles, path: string): Promise<boolean> {
  const prefix = `${joinPath(await files.documentsDirectory(), captureFolderName)}/`;
  if (!path.startsWith(prefix)) return false;
  const rest = relativePathSegments(path.slice(prefix.length));
  const [key, name] = rest ?? [];
  return rest?.length === 2 && key !== undefined && name !== undefined && key === safeSegment(key);
}
