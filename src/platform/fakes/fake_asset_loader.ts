import type { AssetLoader } from '../asset_loader';

/** Asset loader for tests: serves the assets it was given; any other path fails to load. */
export class FakeAssetLoader implements AssetLoader {
  readonly loads: string[] = [];

  constructor(private readonly assets: Record<string, Uint8Array> = {}) {}

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = this.assets[path];
    if (bytes === undefined) throw new Error(`Unable to load asset: "${path}"`);
    return bytes;
  }
}
