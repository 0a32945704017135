/*
 * Checks what a download is called and how it is typed, first on `downloadName` and `downloadType`
 * alone, then through `downloadFile`. The last test hands `downloadFile` a page object with a
 * plain link, collects the blobs it makes object URLs for, and reads the saved name back from the
 * link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadName, downloadType, MAX_DOWNLOAD_NAME_BYTES } from './download_name';
import { downloadFile } from './web_folder_access';

/**
 * Counts UTF-8 bytes, since the limit is in bytes: "é" has length 1 but takes 2.
 */
const bytesOf = (text: string) => new TextEncoder().encode(text).length;

describe('download names and types', () => {
  it.each([
    ['Lot-7_B.csv', 'Lot-7_B.csv', 'text/csv'],
    ['.csv', 'batch.csv', 'text/csv'],
    ['.pdf', 'batch.pdf', 'application/pdf'],
    ['-detailed.csv', '-detailed.csv', 'text/csv'],
    ['All_Batches.zip', 'All_Batches.zip', 'application/zip'],
    [' . .PDF', 'batch.PDF', 'application/pdf'],
    ['notes', 'notes', 'application/octet-stream'],
  ])('%j downloads as %j of type %s', (name, saved, type) => {
    expect(downloadName(name)).toBe(saved);
    expect(downloadType(name)).toBe(type);
  });

  it.each([
    ['ASCII', 'a', 300, '.csv'],
    ['two-byte', 'é', 150, '.pdf'],
    ['four-byte', '🍎', 80, '.csv'],
  ])(
    'a long %s stem is cut between characters and keeps its extension',
    (_kind, unit, count, extension) => {
      const saved = downloadName(`${unit.repeat(count)}${extension}`);
      expect(saved.endsWith(extension)).toBe(true);
      expect(bytesOf(saved)).toBeLessThanOrEqual(MAX_DOWNLOAD_NAME_BYTES);
      // Less than one character's room may be left over, so the cut gives up no character that
      // would have fitted.
      expect(bytesOf(saved)).toBeGreaterThan(MAX_DOWNLOAD_NAME_BYTES - bytesOf(unit));
      // Lengths here are UTF-16 units: 49 apples and ".csv" give 102, and (102 - 4) / 2 is 49.
      // Half an apple would break the match.
      expect(saved.slice(0, -extension.length)).toBe(
        unit.repeat((saved.length - extension.length) / unit.length),
      );
    },
  );

  it('leaves a name that fits as it is', () => {
    const name = `${'b'.repeat(MAX_DOWNLOAD_NAME_BYTES - 4)}.csv`;
    expect(downloadName(name)).toBe(name);
  });
});

describe('downloadFile', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands the browser a typed file under the name it keeps', () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:test';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const link = {
      href: '',
      download: '',
      style: { display: '' },
      click: vi.fn(),
      remove: vi.fn(),
    };
    const page = { createElement: () => link, body: { append: vi.fn() } } as unknown as Document;
    // Timers set by `downloadFile` stay on this clock, which is not advanced, so none fires after
    // the mocks are restored.
    vi.useFakeTimers();
    try {
      downloadFile('.pdf', new Uint8Array([37, 80, 68, 70]), page);
    } finally {
      vi.useRealTimers();
    }
    expect(link.download).toBe('batch.pdf');
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(blobs.map((blob) => [blob.type, blob.size])).toEqual([['application/pdf', 4]]);
  });
});
