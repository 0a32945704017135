// Exports of batches whose names are hostile to file systems and to the PDF's standard font:
// the file stays in the chosen folder, the CSV keeps the name as typed, the report is made.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../foundation/stream';
import { FakeAssetLoader } from '../platform/fakes/fake_asset_loader';
import { FakeDirectoryPicker } from '../platform/fakes/fake_directory_picker';
import { FakeFileWriter } from '../platform/fakes/fake_file_writer';
import { grantedPermissions } from '../platform/fakes/fake_permission_service';
import type { FileWriter } from '../platform/file_writer';
import { PortablePdfRenderer } from '../platform/pdfmake/portable_pdf_renderer';
import { BatchManager } from './batchmanager';
import { ExportService, LOGO_ASSET, type ExportPlatform } from './export_service';
import { pdfStructureProblems, readPdfText } from '../test_support/pdf_reading';

/**
 * Found relative to this test file, so the working directory of the run does not matter.
 */
const LOGO = new Uint8Array(
  readFileSync(new URL('../../public/assets/logo/logo_page.png', import.meta.url)),
);

const HOSTILE_NAMES: Array<[string, string]> = [
  ['parent folders', '../../../etc/passwd'],
  ['a Windows path', '..\\..\\Windows\\System32\\drivers'],
  ['only dots', '..'],
  ['an absolute path', '/tmp/escape'],
  ['NUL and control characters', 'lot\u0000one\u0007\u001b[31m\r\nred\u007f'],
  ['5,000 characters', 'x'.repeat(5000)],
  ['5,000 accented letters', 'é'.repeat(5000)],
  ['emoji', '🍑 Peaches 👨‍👩‍👧 🍎'],
  ['right-to-left text', 'خوخ \u202Eexe.fdp\u202C דובדבן 3'],
  ['only symbols and emoji', '!!! 🍑 ###'],
  ['markup', '<img src=x onerror=alert(1)>'],
];

let root: string;

// The long time limit belongs to this hook alone; laying out an empty document here keeps the
// library's loading time out of the first PDF test's own limit.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'hostile-'));
  // Loading the PDF library takes seconds on a busy machine; once, before the tests.
  await new PortablePdfRenderer().layOut({ definition: { content: [] }, tableLayouts: {} });
}, 60_000);

afterAll(() => {
  // With force, a folder that is already gone does not make the clean-up fail.
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Two samples, 12 and 15, so the reports can be checked for a sample count of 2 whatever the name
 * is.
 */
function managerWith(name: string): BatchManager {
  const manager = new BatchManager();
  manager.addSampleToCurrentBatch(12);
  manager.addSampleToCurrentBatch(15);
  manager.currentBatch.name = name;
  return manager;
}

/**
 * The platform is spread last, so a test supplies its picker and writer and could also replace the
 * permissions or assets set here.
 */
function serviceWith(platform: ExportPlatform): ExportService {
  return new ExportService(new StreamController(), {
    permissions: grantedPermissions(),
    assets: new FakeAssetLoader({ [LOGO_ASSET]: LOGO }),
    ...platform,
  });
}

/** Writes into the real file system, which refuses what a real folder refuses. */
class DiskFileWriter implements FileWriter {
  /**
   * Being async turns an exception from writeFileSync into a rejected promise, which is how the
   * service receives a failed write.
   */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(path, bytes);
  }
}

/** Every file under the folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  // The recursive listing also returns folders, which are dropped; parentPath is the folder an
  // entry was found in, so nested files keep their full relative path.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

describe.each(HOSTILE_NAMES)('a batch named with %s', (_, name) => {
  it('gets a file name of word characters and hyphens, directly in the chosen folder', async () => {
    const writer = new FakeFileWriter();
    const service = serviceWith({
      directoryPicker: new FakeDirectoryPicker('/chosen/folder'),
      fileWriter: writer,
    });
    expect(await service.exportCurrentBatchToCSV(managerWith(name))).toBe(true);
    expect(await service.exportCurrentBatchToPDF(managerWith(name))).toBe(true);
    expect(writer.writes).toHaveLength(2);
    for (const path of writer.writes) {
      // An exact match on the parent rules out a subfolder made by a separator in the name as well
      // as a climb out with "..".
      expect(dirname(path)).toBe('/chosen/folder');
      // The star lets the stem be empty, because a name of nothing but symbols can leave just the
      // extension.
      expect(path.slice('/chosen/folder/'.length)).toMatch(/^[A-Za-z0-9_-]*\.(csv|pdf)$/);
    }
  });

  it('writes the CSV on disk inside the chosen folder with the name as typed, or fails with the error', async () => {
    // The random part gives each name its own parent folder. The exports go one level deeper, so a
    // file that climbed out by one step would still be found when the parent is listed.
    const folder = join(root, `csv-${Math.random().toString(36).slice(2)}`, 'chosen');
    mkdirSync(folder, { recursive: true });
    const service = serviceWith({
      directoryPicker: new FakeDirectoryPicker(folder),
      fileWriter: new DiskFileWriter(),
    });
    // Taken from the service itself: this test is about where the file lands and what it holds,
    // not about the sanitising rule.
    const stem = service.sanitizeFileName(name);
    const outcome = service.exportCurrentBatchToCSV(managerWith(name));
    // Counted in bytes with the extension, since common file systems cap a name at 255 bytes; a
    // stem of 251 ASCII characters still fits.
    if (Buffer.byteLength(`${stem}.csv`) > 255) {
      // Longer than a file name may be here: the write's own error, passed on.
      await expect(outcome).rejects.toThrow(/^Failed to export file: Error: ENAMETOOLONG/);
      // The failed write must leave nothing behind, neither in the chosen folder nor beside it.
      expect(filesUnder(dirname(folder))).toEqual([]);
      return;
    }
    expect(await outcome).toBe(true);
    expect(filesUnder(dirname(folder))).toEqual([join('chosen', `${stem}.csv`)]);
    const text = readFileSync(join(folder, `${stem}.csv`), 'utf8');
    // A name may contain line breaks of its own, so the text is cut at the Measurement line and
    // not at the first line break. What comes before must be the raw name, unquoted and unchanged.
    expect(text.slice(0, text.indexOf('\nMeasurement\n'))).toBe(`Batch: ${name}`);
  });
});

describe('a PDF report of a batch named with characters outside Helvetica', () => {
  it.each(HOSTILE_NAMES)('is a valid PDF for %s', async (_, name) => {
    const writer = new FakeFileWriter();
    const service = serviceWith({
      directoryPicker: new FakeDirectoryPicker('/out'),
      fileWriter: writer,
    });
    expect(await service.exportCurrentBatchToPDF(managerWith(name))).toBe(true);
    // One export into a new writer, so the first file is the report.
    const bytes = [...writer.files.values()][0]!;
    expect(pdfStructureProblems(bytes)).toEqual([]);
    const text = await readPdfText(bytes);
    // The name itself is not compared here, since characters the font lacks are replaced; the
    // heading, the column title and the count show that the report was laid out in full.
    expect(text).toMatch(/^\s*Batch:\s/);
    expect(text).toContain('Measurement');
    expect(text).toMatch(/Number of Samples\s+2/);
  });
});

describe('the report title of a name outside Helvetica', () => {
  // An emoji such as the peach takes two UTF-16 units but must give one "?", so replacement has to
  // go by code point. A NUL and a tab give one "?" each: a?b?c.
  it.each([
    ['emoji become one "?" each', '🍑 Peaches', 'Batch: ? Peaches'],
    ['Latin-1 and WinAnsi letters stay', 'Pêches d’été – Œuf €', 'Batch: Pêches d’été – Œuf €'],
    ['control characters become "?"', 'a\u0000b\tc', 'Batch: a?b?c'],
    ['the no-break hyphen is the hyphen', 'Lot\u20117', 'Batch: Lot-7'],
  ])('%s', async (_, name, title) => {
    const writer = new FakeFileWriter();
    const service = serviceWith({
      directoryPicker: new FakeDirectoryPicker('/out'),
      fileWriter: writer,
    });
    expect(await service.exportCurrentBatchToPDF(managerWith(name))).toBe(true);
    const text = await readPdfText([...writer.files.values()][0]!);
    // The extracted text holds the whole report, so the title line is picked out and trimmed of
    // the spaces that extraction may leave around it.
    expect(
      text
        .split('\n')
        .find((line) => line.includes('Batch:'))
        ?.trim(),
    ).toBe(title);
  });
});

describe('a name that sanitises to nothing', () => {
  it('gives a file of the extension alone, still inside the chosen folder', async () => {
    const writer = new FakeFileWriter();
    const service = serviceWith({
      directoryPicker: new FakeDirectoryPicker('/out'),
      fileWriter: writer,
    });
    expect(service.sanitizeFileName('🍑!?.')).toBe('');
    expect(await service.exportCurrentBatchToCSV(managerWith('🍑!?.'))).toBe(true);
    // The empty stem still counts as a successful export, and the path is just the folder, a slash
    // and the extension.
    expect(writer.writes).toEqual(['/out/.csv']);
  });
});
