export interface AssetLoader {
  /** The bytes of a packaged asset, by its path such as "assets/logo/logo_page.png". */
  load(path: string): Promise<Uint8Array>;
}
