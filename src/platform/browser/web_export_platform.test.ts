// The browser's export services against stand-ins for the File System Access handles and fetch.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyExportFiles } from './lazy_export_platform';
import { WebAssetLoader } from './web_asset_loader';
import {
  DOWNLOADS_FOLDER,
  PickedFolders,
  WebDirectoryPicker,
  WebFileWriter,
} from './web_folder_access';
import { WebPermissionService } from './web_permission_service';

/**
 * Stands in for a picked directory handle. It logs the calls in order, and a file appears in
 * `files` only on `close`, so an aborted write leaves nothing behind, as with the browser's
 * writable stream.
 */
class FakeFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  /**
   * While set, each `write` throws this after logging its call, which sends the writer down its
   * abort path.
   */
  failWrite: Error | null = null;

  constructor(readonly name: string) {}

  async getFileHandle(name: string, options: { create: boolean }) {
    // Logged before the name is checked, so a refused name still leaves an entry in `calls`.
    this.calls.push(`getFileHandle ${name} ${JSON.stringify(options)}`);
    if (name === '' || name.includes('/')) throw new TypeError(`Name is not allowed: ${name}`);
    return {
      createWritable: async () => {
        this.calls.push('createWritable');
        let written = new Uint8Array();
        return {
          write: async (bytes: Uint8Array) => {
            this.calls.push('write');
            if (this.failWrite) throw this.failWrite;
            // The copy keeps the file's content fixed if the caller changes its buffer later. A
            // second `write` would replace the first, not append to it.
            written = bytes.slice();
          },
          close: async () => {
            this.calls.push('close');
            this.files.set(name, written);
          },
          abort: async () => void this.calls.push('abort'),
        };
      },
    };
  }
}

/**
 * Builds a picker host that hands out the given entries one per call, in order; an Error entry is
 * thrown instead of returned. `options` collects what each call was asked with.
 */
function pickerOf(...folders: Array<FakeFolder | Error>) {
  const options: unknown[] = [];
  const host = {
    showDirectoryPicker: async (option: unknown) => {
      options.push(option);
      const next = folders.shift()!;
      if (next instanceof Error) throw next;
      return next as unknown as FileSystemDirectoryHandle;
    },
  };
  return { host, options };
}

/**
 * The name is what tells a cancelled picker from a refused one; the message plays no part.
 */
const abort = () => Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
const bytes = (text: string) => new TextEncoder().encode(text);

describe('folder picker and file writer', () => {
  it('writes into the folder of each pick, even when two folders share a name', async () => {
    const first = new FakeFolder('Exports');
    const second = new FakeFolder('Exports');
    const folders = new PickedFolders();
    const { host, options } = pickerOf(first, second);
    const picker = new WebDirectoryPicker(folders, host);
    const writer = new WebFileWriter(folders);

    const a = await picker.getDirectoryPath();
    const b = await picker.getDirectoryPath();
    expect(options).toEqual([{ mode: 'readwrite' }, { mode: 'readwrite' }]);
    // Equal folder names must still give distinct paths, or the second pick's files would land in
    // the first folder. Only the last path segment is the folder's own name.
    expect(a).not.toBe(b);
    expect(a!.endsWith('/Exports') && b!.endsWith('/Exports')).toBe(true);

    await writer.writeFile(`${a}/A.csv`, bytes('one'));
    await writer.writeFile(`${b}/A.csv`, bytes('two'));
    expect(new TextDecoder().decode(first.files.get('A.csv'))).toBe('one');
    expect(new TextDecoder().decode(second.files.get('A.csv'))).toBe('two');
    // `close` has to come last, since it is what commits the bytes; this also shows that the
    // second write never touched the first folder.
    expect(first.calls).toEqual([
      'getFileHandle A.csv {"create":true}',
      'createWritable',
      'write',
      'close',
    ]);
  });

  it.each([
    ['a cancelled picker gives no folder', abort(), null],
    [
      'a refused picker fails',
      Object.assign(new Error('denied'), { name: 'SecurityError' }),
      'denied',
    ],
  ])('%s', async (_case, error, outcome) => {
    const picker = new WebDirectoryPicker(new PickedFolders(), pickerOf(error).host);
    // A null outcome stands for resolving to null; a string is the text that the rejection must
    // contain.
    if (outcome === null) await expect(picker.getDirectoryPath()).resolves.toBeNull();
    else await expect(picker.getDirectoryPath()).rejects.toThrow(outcome);
  });

  it('saves through a download, under the file name, where there is no folder picker', async () => {
    const folders = new PickedFolders();
    const downloads: Array<[string, string]> = [];
    const writer = new WebFileWriter(folders, (name, data) =>
      downloads.push([name, new TextDecoder().decode(data)]),
    );
    // A host without `showDirectoryPicker` gives a fixed path, not null, so the export goes on.
    // The writer then passes the last segment, `Lot-7_B.csv`, to the download callback.
    const path = await new WebDirectoryPicker(folders, {}).getDirectoryPath();
    expect(path).toBe(DOWNLOADS_FOLDER);
    await writer.writeFile(`${path}/Lot-7_B.csv`, bytes('text'));
    expect(downloads).toEqual([['Lot-7_B.csv', 'text']]);
  });

  it('fails the write for a name the folder refuses, a failing write or an unknown folder', async () => {
    const folder = new FakeFolder('F');
    const folders = new PickedFolders();
    const path = await new WebDirectoryPicker(folders, pickerOf(folder).host).getDirectoryPath();
    // The callback throws so that a failed folder write which fell back to a download would show
    // up with the wrong error.
    const writer = new WebFileWriter(folders, () => {
      throw new Error('no download expected');
    });
    // Nothing follows the slash, so the file name is empty and the folder refuses it with a
    // TypeError.
    await expect(writer.writeFile(`${path}/`, bytes('x'))).rejects.toThrow(TypeError);
    folder.failWrite = new Error('QuotaExceededError');
    await expect(writer.writeFile(`${path}/a.pdf`, bytes('x'))).rejects.toThrow('QuotaExceeded');
    // Only the last two calls are compared, because the refused name above is in the log as well.
    // `abort` in place of `close` leaves the folder without a file.
    expect(folder.calls.slice(-2)).toEqual(['write', 'abort']);
    expect(folder.files.size).toBe(0);
    // No pick in this test gave out this path, so the writer has no handle for it and must reject.
    await expect(writer.writeFile('picked-9/F/a.pdf', bytes('x'))).rejects.toThrow(
      'No picked folder',
    );
  });
});

describe('export files loaded with the first export', () => {
  const file = { name: 'A.csv', type: 'text/csv', bytes: bytes('one') };
  const share = (canShare: boolean) => ({
    canShare: () => canShare,
    share: async () => {},
  });

  it('write into the folder picked through them, and share what they wrote', async () => {
    const folder = new FakeFolder('Exports');
    const { host } = pickerOf(folder);
    // Picker and writer come from one `lazyExportFiles` call and so share one set of picked
    // folders; a path from another call would not be known here.
    const files = lazyExportFiles({ picker: host, share: share(true) });
    expect(files.directoryPicker.picksFolders).toBe(true);
    // Nothing is offered for sharing before an export has loaded the code and written a file.
    expect(files.fileSharer.canShare([file])).toBe(false);

    // This first call loads the code for all three services, which is why `canShare` can answer
    // true further down.
    const path = await files.directoryPicker.getDirectoryPath();
    await files.fileWriter.writeFile(`${path}/A.csv`, file.bytes);
    expect(new TextDecoder().decode(folder.files.get('A.csv'))).toBe('one');
    expect(files.fileSharer.canShare([file])).toBe(true);
    await expect(files.fileSharer.share([file])).resolves.toBe('shared');
  });

  it.each([
    ['a folder picker', { showDirectoryPicker: async () => ({}) }, true],
    ['no folder picker', {}, false],
  ])(
    'tell before loading whether the browser has %s, as the picker does',
    async (_c, host, picks) => {
      // Before loading, the answer comes from the host itself; after `prefetch` it comes from the
      // loaded picker. Both must agree, or the answer would change during a session.
      const files = lazyExportFiles({ picker: host as never, share: share(false) });
      expect(files.directoryPicker.picksFolders).toBe(picks);
      await files.prefetch();
      expect(files.directoryPicker.picksFolders).toBe(picks);
    },
  );
});

describe('permissions', () => {
  it.each(['manageExternalStorage', 'storage'] as const)('grants %s without asking', async (p) => {
    const service = new WebPermissionService();
    await expect(service.status(p)).resolves.toBe('granted');
    await expect(service.request(p)).resolves.toBe('granted');
  });
});

describe('assets', () => {
  // Without this the stubbed `fetch` would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('fetches relative to the base address and fails on a missing asset', async () => {
    const requested: string[] = [];
    // Reading `href` and `pathname` relies on the loader passing a URL object, not a string.
    vi.stubGlobal('fetch', async (url: URL) => {
      requested.push(url.href);
      return url.pathname.endsWith('logo_page.png')
        ? new Response(new Uint8Array([1, 2, 3]))
        : new Response('not found', { status: 404 });
    });
    // The trailing slash matters: without it, resolving a relative path would drop `app` from the
    // address.
    const loader = new WebAssetLoader('https://example.test/app/');
    expect(Array.from(await loader.load('assets/logo/logo_page.png'))).toEqual([1, 2, 3]);
    await expect(loader.load('assets/none.png')).rejects.toThrow(
      'Unable to load asset: "assets/none.png" (HTTP 404)',
    );
    // The missing asset is listed too: it was requested and failed on its status, not before the
    // fetch.
    expect(requested).toEqual([
      'https://example.test/app/assets/logo/logo_page.png',
      'https://example.test/app/assets/none.png',
    ]);
  });
});
