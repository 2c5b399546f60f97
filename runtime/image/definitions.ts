/** Image tools of the phone. */
export interface ImageTools {
  /**
   * Reads the picture, scales it to at most `width` pixels wide keeping its proportions, and
   * gives it as a JPEG data URL.
   */
  compress(src: string, options: { width: number; quality?: number }): Promise<string>;
  /** Loads the picture as an element that can be drawn to a canvas. */
  load(src: string): Promise<HTMLImageElement>;
  /** The picture's EXIF "Orientation" tag (1 to 8), or undefined. */
  orientation(src: string): Promise<number | undefined>;
}
