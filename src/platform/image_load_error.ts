/** A picture that could not be had: no answer, a failed status or a body that is no picture. */
export class ImageLoadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "ImageLoadError";
  }
}
