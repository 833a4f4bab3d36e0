import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE_NAME = 'jwt-secret';

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The secret that signs the stand-in's tokens: STANDIN_JWT_SECRET when set; else the data
 * folder's own, made at random on its first start and kept in the folder (readable by its owner
 * only); in memory mode one made at random for the process. The anonymous key follows from it.
 */
export function jwtSecretFor(dataDir: string | undefined, environment: NodeJS.ProcessEnv = process.env): string {
  const configured = environment.STANDIN_JWT_SECRET;
  if (configured !== undefined && configured !== '') return configured;
  if (dataDir === undefined) return newSecret();
  const path = join(dataDir, SECRET_FILE_NAME);
  try {
    return readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Written aside and linked into place: a start cut short leaves no half-written secret, and of
  // two first starts one secret wins (the data-folder lock keeps them apart anyway).
  const aside = `${path}.${process.pid}`;
  writeFileSync(aside, newSecret(), { mode: 0o600 });
  try {
    linkSync(aside, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(aside);
  }
  return readFileSync(path, 'utf8').trim();
}
