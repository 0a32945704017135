import type { BluetoothSerialClient } from '../bluetooth_serial_client';
import type { MeterSimControls } from '../simulated/simulated_meter';
import { WebSerialClient } from './web_serial_client';

/**
 * The meter client that the page address asks for: `meter=sim` (a simulated meter driven by the
 * page through `window.meterSim`) or `meter=demo` (one that also sends readings by itself), and
 * the real meter over Web Serial otherwise. The simulated meter's code comes only with an
 * address that asks for it.
 */
export async function createMeterClient(
  search: string,
  host: { meterSim?: MeterSimControls } = globalThis as { meterSim?: MeterSimControls },
): Promise<BluetoothSerialClient> {
  const mode = new URLSearchParams(search).get('meter');
  if (mode === 'sim' || mode === 'demo') {
    const { SimulatedMeterClient } = await import('../simulated/simulated_meter');
    const client = new SimulatedMeterClient({ mode });
    host.meterSim = client.controls();
    return client;
  }
  return new WebSerialClient();
}
