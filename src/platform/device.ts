import { Device } from "@capacitor/device";

export interface DeviceInfo {
  manufacturer: string;
  brand: string;
  model: string;
  deviceName: string;
  product: string;
  osVersion: string;
  sdkInt: number;
}

export interface PackageInfo {
  packageName: string;
  version: string;
  /** The build number; the web build has none of its own. */
  buildNumber?: string;
}

export interface DeviceFacility {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

declare const __APP_VERSION__: string;
declare const __APP_PACKAGE__: string;

export class CapacitorDevice implements DeviceFacility {
  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer ?? "",
      brand: info.manufacturer ?? "",
      model: info.model ?? "",
      deviceName: info.name ?? "",
      product: info.platform ?? "",
      osVersion: info.osVersion ?? "",
      sdkInt: info.androidSDKVersion ?? 0,
    };
  }
  async packageInfo(): Promise<PackageInfo> {
    // The web build has no installed package: the version and package name come from the build.
    return { packageName: __APP_PACKAGE__, version: __APP_VERSION__ };
  }
}

export class MemoryDevice implements DeviceFacility {
  constructor(
    public device: DeviceInfo = {
      manufacturer: "Acme",
      brand: "Acme",
      model: "X1 Pro",
      deviceName: "x1pro",
      product: "x1pro",
      osVersion: "14",
      sdkInt: 34,
    },
    public pkg: PackageInfo = { packageName: "com.morvane.calendar", version: "v3.2.0" },
  ) {}
  async deviceInfo() {
    return { ...this.device };
  }
  async packageInfo() {
    return { ...this.pkg };
  }
}
