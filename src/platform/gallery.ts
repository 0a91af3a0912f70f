import type { RecordingPeer } from "./peers";
import { CallRecorder } from "./recorder";

/** Saving pictures to the device's photo gallery. */
export interface GalleryFacility {
  /** Saves the bytes of one image; fails when the gallery refuses it. */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

/**
 * The browser has no photo gallery: this layer keeps what it was given and answers success,
 * so the save path runs whole. Tests use the same class without console lines and may make it fail.
 */
export class RecordingGallery implements GalleryFacility, RecordingPeer {
  readonly rec: CallRecorder;
  readonly saved: Array<{ name: string; bytes: Uint8Array }> = [];
  failSave = false;
  constructor(log = true) {
    this.rec = new CallRecorder("gallery", log);
  }
  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    this.rec.record("saveImage", name, bytes.length);
    if (this.failSave) throw new Error("gallery refused the image");
    this.saved.push({ name, bytes: bytes.slice() });
  }
}
