import type { DirectoryPicker } from '../directory_picker';
import type { FileWriter } from '../file_writer';
import { downloadName, downloadType } from './download_name';

/** The folder of the browser's downloads, where a browser without a folder picker saves. */
export const DOWNLOADS_FOLDER = 'Downloads';

interface DirectoryPickerWindow {
  showDirectoryPicker?: (options: { mode: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
}

/**
 * The folders picked in this page. A picked folder has no file-system path in a browser, so
 * the picker makes one of its own ("picked-<n>/<folder name>"), unique for every pick even
 * when two folders share a name, and the writer turns it back into the folder's handle.
 */
export class PickedFolders {
  private readonly _handles = new Map<string, FileSystemDirectoryHandle>();
  private _count = 0;

  remember(handle: FileSystemDirectoryHandle): string {
    this._count += 1;
    const path = `picked-${this._count}/${handle.name}`;
    this._handles.set(path, handle);
    return path;
  }

  handleOf(path: string): FileSystemDirectoryHandle | undefined {
    return this._handles.get(path);
  }
}

export class WebDirectoryPicker implements DirectoryPicker {
  constructor(
    private readonly folders: PickedFolders,
    private readonly host: DirectoryPickerWindow = window as DirectoryPickerWindow,
  ) {}

  get picksFolders(): boolean {
    return this.host.showDirectoryPicker !== undefined;
  }

  async getDirectoryPath(): Promise<string | null> {
    const pick = this.host.showDirectoryPicker;
    if (pick === undefined) return DOWNLOADS_FOLDER;
    try {
      return this.folders.remember(await pick.call(this.host, { mode: 'readwrite' }));
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return null;
      throw error;
    }
  }
}

/**
 * Saves a file through a download link, for a browser that cannot write into a folder, typed
 * by its extension and under a name the browser keeps (`downloadName`).
 */
export function downloadFile(name: string, bytes: Uint8Array, page: Document = document): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: downloadType(name) }));
  const link = page.createElement('a');
  link.href = url;
  link.download = downloadName(name);
  link.style.display = 'none';
  page.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the next tasks run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The most written to a file in one call: handing the bytes over takes the page's thread for
 * as long as they take to copy, and a report of 100,000 values is some megabytes.
 */
export const WRITE_SLICE_BYTES = 1 << 20;

export class WebFileWriter implements FileWriter {
  constructor(
    private readonly folders: PickedFolders,
    private readonly download: (name: string, bytes: Uint8Array) => void = downloadFile,
  ) {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const slash = path.lastIndexOf('/');
    const folderPath = path.slice(0, slash);
    const name = path.slice(slash + 1);
    const folder = slash < 0 ? undefined : this.folders.handleOf(folderPath);
    if (folder === undefined) {
      if (folderPath !== DOWNLOADS_FOLDER) throw new Error(`No picked folder for ${path}`);
      this.download(name, bytes);
      return;
    }
    // A name the folder refuses fails here, as an error of the write.
    const file = await folder.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      for (let start = 0; start < bytes.length; start += WRITE_SLICE_BYTES) {
        await writable.write(bytes.subarray(start, start + WRITE_SLICE_BYTES) as BufferSource);
      }
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }
}
