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

const IMAGE_TYPES: ReadonlyArray<[Uint8Array, string, string]> = [
  [Uint8Array.of(0x89, 0x50, 0x4e, 0x47), "image/png", "png"],
  [Uint8Array.of(0xff, 0xd8, 0xff), "image/jpeg", "jpg"],
  [Uint8Array.of(0x47, 0x49, 0x46, 0x38), "image/gif", "gif"],
  [Uint8Array.of(0x52, 0x49, 0x46, 0x46), "image/webp", "webp"],
];

/** The media type and file extension that an image's first bytes show; PNG when unknown. */
export function imageTypeOf(bytes: Uint8Array): { mime: string; ext: string } {
  for (const [magic, mime, ext] of IMAGE_TYPES) {
    if (magic.every((b, i) => bytes[i] === b)) return { mime, ext };
  }
  return { mime: "image/png", ext: "png" };
}

/**
 * The browser build: the nearest thing to a gallery is the downloads folder, so each saved image
 * becomes a download of its bytes, and the call is logged as on the other peers.
 */
export class DownloadGallery implements GalleryFacility, RecordingPeer {
  readonly rec = new CallRecorder("gallery");
  async saveImage(bytes: Uint8Array, name: string): Promise<void> {
    this.rec.record("saveImage", name, bytes.length);
    const { mime, ext } = imageTypeOf(bytes);
    const fileName = /\.\w+$/.test(name) ? name : `${name}.${ext}`;
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mime }));
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    a.style.display = "none";
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken the bytes once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
