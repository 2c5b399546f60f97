/** Uploader (multipart) and downloader of the phone. */
export interface TransferResult {
  status: number;
  /** Response text (uploads). */
  responseText?: string;
  /** Local URL of the downloaded file (downloads with status 200). */
  filename?: string;
}

export interface Uploader {
  /** Posts the local file under the field name to the address as multipart form data. */
  upload(address: string, field: string, fileUrl: string): Promise<TransferResult>;
}

export interface Downloader {
  /** Downloads the address into local files under the given path ("_doc/name.jpg"). */
  download(address: string, path: string): Promise<TransferResult>;
}
