import { DeviceSimulator } from './device-simulator';

/** Release builds carry no device simulator. */
export const simulator: DeviceSimulator | null = null;
