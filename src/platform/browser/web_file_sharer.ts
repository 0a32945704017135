import type { FileSharer, SharedFile } from '../file_sharer';

interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

const filesOf = (files: readonly SharedFile[]) =>
  files.map((file) => new File([file.bytes as BlobPart], file.name, { type: file.type }));

/** The browser's Web Share of files (Chrome on Android and ChromeOS, Edge and Chrome on Windows). */
export class WebFileSharer implements FileSharer {
  constructor(private readonly host: ShareNavigator = navigator as ShareNavigator) {}

  canShare(files: readonly SharedFile[]): boolean {
    if (typeof this.host.canShare !== 'function' || typeof this.host.share !== 'function') {
      return false;
    }
    try {
      return this.host.canShare({ files: filesOf(files) });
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
