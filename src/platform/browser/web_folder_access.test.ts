/*
 * Runs WebFileWriter against a fake folder handle that records each write, close and abort. The
 * path comes from a real PickedFolders, so the writer's lookup from path to handle is exercised
 * too. The cases cover slicing at its boundaries and the cleanup after a write that fails.
 */
import { describe, expect, it } from 'vitest';
import { PickedFolders, WebFileWriter, WRITE_SLICE_BYTES } from './web_folder_access';

/** A picked folder whose files keep what was written to them, call by call. */
function fakeFolder(failAtWrite?: number) {
  const files = new Map<string, { writes: Uint8Array[]; closed: boolean; aborted: boolean }>();
  const handle = {
    name: 'Reports',
    async getFileHandle(name: string) {
      return {
        async createWritable() {
          const file = { writes: [] as Uint8Array[], closed: false, aborted: false };
          files.set(name, file);
          return {
            async write(bytes: Uint8Array) {
              // Counts the writes already kept, so 1 lets the first slice through and fails the
              // second; undefined equals no length and nothing fails.
              if (file.writes.length === failAtWrite) throw new Error('disk full');
              file.writes.push(bytes.slice());
            },
            async close() {
              file.closed = true;
            },
            async abort() {
              file.aborted = true;
            },
          };
        },
      };
    },
  } as unknown as FileSystemDirectoryHandle;
  const folders = new PickedFolders();
  return { path: folders.remember(handle), writer: new WebFileWriter(folders), files };
}

const bytesOf = (length: number) => {
  const bytes = new Uint8Array(length);
  // 251 does not divide the slice size: the second slice starts at 149, not 0, so a repeated or
  // swapped slice shows up.
  for (let index = 0; index < length; index++) bytes[index] = index % 251;
  return bytes;
};
const sameBytes = (writes: Uint8Array[], bytes: Uint8Array) =>
  Buffer.concat(writes).equals(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));

describe('WebFileWriter into a picked folder', () => {
  it.each([
    ['an empty file', 0, 0],
    ['a small file', 1_000, 1],
    ['exactly one slice', WRITE_SLICE_BYTES, 1],
    ['a report of a few slices', 2 * WRITE_SLICE_BYTES + 17, 3],
  ])('writes %s whole, in slices no longer than one', async (_name, length, calls) => {
    const { path, writer, files } = fakeFolder();
    const bytes = bytesOf(length);
    await writer.writeFile(`${path}/Batch.pdf`, bytes);
    const file = files.get('Batch.pdf')!;
    // The longest case is cut into 1,048,576, 1,048,576 and 17 bytes; the empty one skips the loop
    // but must still be closed.
    expect(file.writes).toHaveLength(calls);
    expect(file.writes.every((write) => write.length <= WRITE_SLICE_BYTES)).toBe(true);
    expect(sameBytes(file.writes, bytes)).toBe(true);
    expect(file.closed).toBe(true);
  });

  it('a write failing half-way is thrown, and the file is abandoned, not closed', async () => {
    const { path, writer, files } = fakeFolder(1);
    await expect(
      writer.writeFile(`${path}/Batch.pdf`, bytesOf(2 * WRITE_SLICE_BYTES)),
    ).rejects.toThrow('disk full');
    expect(files.get('Batch.pdf')).toMatchObject({ closed: false, aborted: true });
  });
});
