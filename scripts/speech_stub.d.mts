declare global {
  interface Window {
    /** What the page asked the stubbed speech engine to say, in order. */
    __spoken?: string[];
  }
}

export function installSpeechStub(): void;
