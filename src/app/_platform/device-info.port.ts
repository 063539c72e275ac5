import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { chooseAdapter } from './adapter';
import { platformName, PlatformName } from './platform';
import { APP_VERSION } from './app-version';

/** What the app knows of the device it runs on. */
export interface DeviceInfoPort {
  /** A stable id of this installation. */
  uuid(): Promise<string>;
  /** The installed app's version text, e.g. "1.0.0". */
  appVersion(): Promise<string>;
  platform(): PlatformName;
}

function nativeDeviceInfo(): DeviceInfoPort {
  return {
    uuid: async () => (await Device.getId()).identifier,
    appVersion: async () => (await App.getInfo()).version,
    platform: platformName,
  };
}

/** In a browser the installed version is the version of this build. */
function browserDeviceInfo(): DeviceInfoPort {
  return {
    uuid: async () => (await Device.getId()).identifier,
    appVersion: async () => APP_VERSION,
    platform: () => 'web',
  };
}

export const DEVICE_INFO_PORT = new InjectionToken<DeviceInfoPort>('device info port', {
  providedIn: 'root',
  factory: () => chooseAdapter('deviceInfo', nativeDeviceInfo, browserDeviceInfo),
});
