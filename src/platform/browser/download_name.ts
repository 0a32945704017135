/**
 * The longest name a download gets, in UTF-8 bytes. Chromium cancels a download whose name
 * is near 248 bytes (it saves under the name and a ".crdownload" suffix, within the 255 bytes
 * that file systems allow), and Windows keeps a whole path within 260 characters, the
 * Downloads folder's own path included: 200 leaves room for both.
 */
export const MAX_DOWNLOAD_NAME_BYTES = 200;

/** The stem of a download whose own stem is empty, as for a batch named only with symbols. */
export const FALLBACK_STEM = 'batch';

const TYPES: Readonly<Record<string, string>> = {
  csv: 'text/csv',
  pdf: 'application/pdf',
  zip: 'application/zip',
};

function splitName(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot < 0
    ? { stem: name, extension: '' }
    : { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * The media type of a download by its extension. Without one the browser takes the file for
 * plain text and names it so (".csv" arrived as "csv.txt").
 */
export function downloadType(name: string): string {
  const extension = splitName(name).extension.slice(1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

const utf8 = new TextEncoder();

/** The longest start of `text` that fits in `bytes` UTF-8 bytes, cut between characters. */
function cutToBytes(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const character of text) {
    const size = utf8.encode(character).length;
    if (used + size > bytes) break;
    kept += character;
    used += size;
  }
  return kept;
}

/**
 * The name a download is saved under: the file's own name where a browser keeps it as it is.
 * Browsers drop leading and trailing dots and spaces, so a stem of those alone, or none, is
 * replaced by `FALLBACK_STEM`; a long stem is shortened so that the whole name, extension
 * kept, fits `MAX_DOWNLOAD_NAME_BYTES`.
 */
export function downloadName(name: string): string {
  const { stem, extension } = splitName(name);
  const trimmed = stem.replace(/^[.\s]+|[.\s]+$/g, '');
  const room = MAX_DOWNLOAD_NAME_BYTES - utf8.encode(extension).length;
  const shortened = cutToBytes(trimmed, room).replace(/[.\s]+$/, '');
  return `${shortened === '' ? FALLBACK_STEM : shortened}${extension}`;
}
