/*
 * Checks which client a page address yields: each case passes a query string and a fresh host
 * object, then looks at the returned class and at whether controls were put on that host.
 */
import { describe, expect, it } from 'vitest';
import { createMeterClient } from './meter_from_address';
import type { MeterSimControls } from '../simulated/simulated_meter';
import { SimulatedMeterClient } from '../simulated/simulated_meter';
import { WebSerialClient } from './web_serial_client';

describe('createMeterClient', () => {
  it.each([
    ['?meter=sim', 'sim'],
    ['meter=demo', 'demo'],
    ['?lang=fr&meter=demo', 'demo'],
  ])('gives the simulated meter for %s, with its controls on the page', async (search, mode) => {
    const host: { meterSim?: MeterSimControls } = {};
    const client = await createMeterClient(search, host);
    expect(client).toBeInstanceOf(SimulatedMeterClient);
    expect((client as SimulatedMeterClient).mode).toBe(mode);
    expect(Object.keys(host.meterSim ?? {}).sort()).toEqual([
      'dropLink',
      'send',
      'sendBytes',
      'setInRange',
      'trickle',
    ]);
  });

  // The key and the value must match exactly: `SIM` in capitals, an empty value and a `simulate`
  // key all fall through to Web Serial.
  it.each(['', '?', '?meter=', '?meter=SIM', '?meter=real', '?simulate=sim'])(
    'gives the Web Serial client for %j and puts no controls on the page',
    async (search) => {
      const host: { meterSim?: MeterSimControls } = {};
      expect(await createMeterClient(search, host)).toBeInstanceOf(WebSerialClient);
      expect(host.meterSim).toBeUndefined();
    },
  );
});
