/** The name under which the firmness meter advertises itself. */
export const METER_NAME = 'KORVANT250';

/** The Bluetooth Serial Port Profile service class. */
export const SPP_UUID = '00001101-0000-1000-8000-00805f9b34fb';
