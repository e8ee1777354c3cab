// Whole-file operations on the page store, below SQLite: importing a saved
// image, and keeping a damaged file aside under another name.
// the constants alone: the page's opener uses this file too and needs none of the engine
import * as SQLite from '@journeyapps/wa-sqlite/src/sqlite-constants.js';

/** The file calls of wa-sqlite's facade VFS that these operations use. */
export interface PageVfs {
  readonly name: string;
  /** What the last failing call threw. */
  readonly lastError?: unknown;
  jOpen(name: string, fileId: number, flags: number, pOutFlags: DataView): number | Promise<number>;
  jRead(fileId: number, data: Uint8Array, offset: number): number | Promise<number>;
  jWrite(fileId: number, data: Uint8Array, offset: number): number | Promise<number>;
  jSync(fileId: number, flags: number): number | Promise<number>;
  jFileSize(fileId: number, size: DataView): number | Promise<number>;
  jClose(fileId: number): number | Promise<number>;
  jDelete(name: string, syncDir: number): number | Promise<number>;
  jAccess(name: string, flags: number, result: DataView): number | Promise<number>;
}

// far from the heap addresses SQLite uses as file ids
let nextFileId = -1;
const CHUNK = 65536;

async function check(vfs: PageVfs, what: string, name: string, rc: number | Promise<number>): Promise<void> {
  const code = await rc;
  if (code === SQLite.SQLITE_OK) return;
  const cause = vfs.lastError ? `: ${String(vfs.lastError)}` : '';
  throw new Error(`cannot ${what} "${name}" (SQLite code ${code}${cause})`);
}

export async function fileExists(vfs: PageVfs, name: string): Promise<boolean> {
  const result = new DataView(new ArrayBuffer(4));
  await check(vfs, 'look up', name, vfs.jAccess(name, SQLite.SQLITE_ACCESS_EXISTS, result));
  return result.getInt32(0, true) !== 0;
}

export async function deleteFile(vfs: PageVfs, name: string): Promise<void> {
  await check(vfs, 'delete', name, vfs.jDelete(name, 1));
}

export async function readFile(vfs: PageVfs, name: string): Promise<Uint8Array> {
  const id = nextFileId--;
  await check(
    vfs,
    'open',
    name,
    vfs.jOpen(name, id, SQLite.SQLITE_OPEN_READONLY | SQLite.SQLITE_OPEN_MAIN_DB, new DataView(new ArrayBuffer(4))),
  );
  try {
    const size = new DataView(new ArrayBuffer(8));
    await check(vfs, 'measure', name, vfs.jFileSize(id, size));
    const bytes = new Uint8Array(Number(size.getBigInt64(0, true)));
    for (let at = 0; at < bytes.length; at += CHUNK) {
      await check(vfs, 'read', name, vfs.jRead(id, bytes.subarray(at, Math.min(at + CHUNK, bytes.length)), at));
    }
    return bytes;
  } finally {
    await vfs.jClose(id);
  }
}

/**
 * Replaces `name` with `bytes`, written in blocks of `blockSize` (the
 * database's page size, so later page writes replace whole blocks).
 */
export async function writeFile(vfs: PageVfs, name: string, bytes: Uint8Array, blockSize: number): Promise<void> {
  if (await fileExists(vfs, name)) await deleteFile(vfs, name);
  const id = nextFileId--;
  const flags = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;
  await check(vfs, 'create', name, vfs.jOpen(name, id, flags, new DataView(new ArrayBuffer(4))));
  try {
    for (let at = 0; at < bytes.length; at += blockSize) {
      await check(vfs, 'write', name, vfs.jWrite(id, bytes.slice(at, Math.min(at + blockSize, bytes.length)), at));
    }
    await check(vfs, 'sync', name, vfs.jSync(id, SQLite.SQLITE_SYNC_FULL));
  } finally {
    await vfs.jClose(id);
  }
}

export async function moveFile(vfs: PageVfs, from: string, to: string): Promise<void> {
  const bytes = await readFile(vfs, from);
  await writeFile(vfs, to, bytes, pageSizeOf(bytes));
  await deleteFile(vfs, from);
}

/** The page size in an SQLite header; 4096 when the header holds none. */
export function pageSizeOf(image: Uint8Array): number {
  if (image.length < 18) return 4096;
  const raw = (image[16] << 8) | image[17];
  const size = raw === 1 ? 65536 : raw;
  return size >= 512 && (size & (size - 1)) === 0 ? size : 4096;
}
