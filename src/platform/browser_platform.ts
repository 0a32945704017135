import { registerDefaultPlatform } from '../services/platform_defaults';
import { createMeterClient } from './meter_from_address';
import { WebSpeechEngine } from './web_speech_engine';

/**
 * Registers the browser's meter link and speech engine as the platform defaults, the meter
 * chosen from the page address (`search`, e.g. `location.search`).
 */
export function registerBrowserMeterPlatform(search: string): void {
  registerDefaultPlatform({
    bluetoothClient: () => createMeterClient(search),
    ttsEngine: () => new WebSpeechEngine(),
  });
}
