import { Network } from "@capacitor/network";

export interface ConnectivityFacility {
  isOnline(): Promise<boolean>;
}

export class CapacitorConnectivity implements ConnectivityFacility {
  async isOnline() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === "undefined" ? true : navigator.onLine;
    }
  }
}

export class MemoryConnectivity implements ConnectivityFacility {
  online = true;
  async isOnline() {
    return this.online;
  }
}
