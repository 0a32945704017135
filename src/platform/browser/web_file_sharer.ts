import type { FileSharer, SharedFile } from '../file_sharer';

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

const filesOf = (files: readonly SharedFile[]) =>
  files.map((file) => new File([file.bytes as BlobPart], file.name, { type: file.type }));

// Whether files can be shared depends, in Chromium, on nothing but there being files (their
// count, size and kinds are checked by the share itself): asked with files of the same names
// and types but no bytes, the answer is the same, without a copy of a report of megabytes.
const emptyFilesOf = (files: readonly SharedFile[]) =>
  files.map((file) => new File([], file.name, { type: file.type }));

/** The browser's Web Share of files (Chrome on Android and ChromeOS, Edge and Chrome on Windows). */
export class WebFileSharer implements FileSharer {
  constructor(private readonly host: ShareNavigator = navigator as ShareNavigator) {}

  canShare(files: readonly SharedFile[]): boolean {
    if (typeof this.host.canShare !== 'function' || typeof this.host.share !== 'function') {
      return false;
    }
    try {
      return this.host.canShare({ files: emptyFilesOf(files) });
    } catch {
      return false;
    }
  }

  async share(files: readonly SharedFile[]): Promise<'shared' | 'cancelled'> {
    try {
      await this.host.share!({ files: filesOf(files) });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
}
