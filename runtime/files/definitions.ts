/**
 * Local files of the app, persisted across restarts. A file has a stable local path, "_doc/x.jpg"
 * or "_doc/camera/1.jpg"; its local URL (a same-origin address) shows it as an image in any window.
 */
export interface LocalFiles {
  /** Stores the data under the path (replacing a file of that path); resolves with its local URL. */
  write(path: string, data: Blob): Promise<string>;
  /** The file's data, or null. Takes a path or a local URL. */
  read(pathOrUrl: string): Promise<Blob | null>;
  remove(pathOrUrl: string): Promise<void>;
  /** The paths of the files anywhere below a folder ("_doc/camera"), in no particular order. */
  list(folder: string): Promise<string[]>;
  /** The local URL of a path; a local URL is returned as it is. */
  toUrl(path: string): string;
  /** The path of a local URL, or null when it is none. */
  toPath(url: string): string | null;
  isLocalUrl(address: string): boolean;
}
