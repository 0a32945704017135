/**
 * Types the Chromium finder for its TypeScript callers; a null result means none was found, a null
 * `path` that CHROMIUM_PATH is set but unusable.
 */
export interface FoundChromium {
  /** The executable, or null when CHROMIUM_PATH names none. */
  path: string | null;
  from: string;
}

/**
 * A field left out falls back to the real machine, so a caller can replace one alone.
 */
export interface Machine {
  env?: Record<string, string | undefined>;
  platform?: string;
  executable?: (path: string) => boolean;
  playwrightPath?: () => string | null;
}

export function isExecutable(path: string): boolean;
export function lookForChromium(machine?: Machine): FoundChromium | null;
export function findChromium(): string | null;
export function noChromiumMessage(machine?: { debian?: boolean; root?: boolean }): string;
export const NO_CHROMIUM_MESSAGE: string;
export function requireChromium(options?: { log?: (line: string) => void }): string;
export const CHROMIUM_ARGS: string[];
