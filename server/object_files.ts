import { createHash, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, type ReadStream } from 'node:fs';
import { rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import { PayloadTooLargeError } from './http_kit.js';

/** Bytes of one upload, written aside until the object's row is committed. */
export interface IncomingObject {
  path: string;
  size: number;
  md5: string;
  sha256: string;
  /** The first bytes, enough to recognise the file's type. */
  head: Uint8Array;
}

const HEAD_BYTES = 16;

/**
 * The bytes of stored objects, one file per object named by its row id, outside the database as
 * on the hosted service: large files then neither pass through nor hold up the one database
 * connection. Without a data folder the files live in a temporary folder removed at close.
 */
export class ObjectFiles {
  private constructor(
    private readonly folder: string,
    private readonly temporary: boolean,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  static inFolder(folder: string): ObjectFiles {
    return new ObjectFiles(folder, false);
  }

  static temporaryFolder(): ObjectFiles {
    return new ObjectFiles(mkdtempSync(join(tmpdir(), 'kestrova-objects-')), true);
  }

  /** Writes chunks aside as they come, counting, hashing and keeping the head; refuses more than `limit` bytes. */
  async receive(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, limit: number): Promise<IncomingObject> {
    const path = join(this.folder, `.incoming-${randomUUID()}`);
    const md5 = createHash('md5');
    const sha256 = createHash('sha256');
    const head: number[] = [];
    let size = 0;
    const out = createWriteStream(path);
    try {
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > limit) throw new PayloadTooLargeError(limit);
        md5.update(chunk);
        sha256.update(chunk);
        for (const byte of chunk.subarray(0, HEAD_BYTES - head.length)) head.push(byte);
        if (!out.write(chunk)) await once(out, 'drain');
      }
      out.end();
      await finished(out);
    } catch (error) {
      out.destroy();
      await rm(path, { force: true });
      throw error;
    }
    return { path, size, md5: md5.digest('hex'), sha256: sha256.digest('hex'), head: Uint8Array.from(head) };
  }

  /** Puts received bytes in place of the object's file, replacing what was there. */
  async keep(incoming: IncomingObject, objectId: string): Promise<void> {
    await rename(incoming.path, this.pathOf(objectId));
  }

  async discard(incoming: IncomingObject): Promise<void> {
    await rm(incoming.path, { force: true });
  }

  async write(objectId: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.pathOf(objectId), bytes);
  }

  /** The size of the object's file, or null when it has none. */
  async sizeOf(objectId: string): Promise<number | null> {
    try {
      return (await stat(this.pathOf(objectId))).size;
    } catch {
      return null;
    }
  }

  /** SHA-256 of the object's file, in hexadecimal, or null when it has none. */
  async sha256Of(objectId: string): Promise<string | null> {
    const hash = createHash('sha256');
    try {
      for await (const chunk of this.read(objectId)) hash.update(chunk as Buffer);
    } catch {
      return null;
    }
    return hash.digest('hex');
  }

  read(objectId: string): ReadStream {
    return createReadStream(this.pathOf(objectId));
  }

  close(): void {
    if (this.temporary) rmSync(this.folder, { recursive: true, force: true });
  }

  private pathOf(objectId: string): string {
    if (!/^[0-9a-f-]{36}$/.test(objectId)) throw new Error(`not an object id: ${objectId}`);
    return join(this.folder, objectId);
  }
}
