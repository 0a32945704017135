import type { AssetLoader } from '../asset_loader';

/** The app's packaged assets, fetched from its own origin relative to its base address. */
export class WebAssetLoader implements AssetLoader {
  constructor(
    private readonly base: string = new URL(import.meta.env.BASE_URL, document.baseURI).href,
  ) {}

  async load(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(path, this.base));
    if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
