/** Camera and gallery: pictures land in local files and are given back by local URL. */
export interface Camera {
  /** Takes one photo, saved under "_doc/camera/" (the runtime names the file). */
  captureImage(): Promise<string>;
}

export interface Gallery {
  /** Lets the user pick one picture; resolves with its local URL; fails when cancelled. */
  pick(): Promise<string>;
  /** Saves a local file to the phone's gallery. */
  save(pathOrUrl: string): Promise<void>;
}
