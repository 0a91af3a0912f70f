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

/**
 * A browser's own answer. Asking through the plugin costs a module load and its task hops, which
 * at launch wait behind the first screen's rendering; the plugin's web side reads the same flag.
 */
export class BrowserConnectivity implements ConnectivityFacility {
  async isOnline() {
    return typeof navigator === "undefined" ? true : navigator.onLine;
  }
}

export class MemoryConnectivity implements ConnectivityFacility {
  online = true;
  async isOnline() {
    return this.online;
  }
}
