// The small build of exifr (JPEG and TIFF, EXIF segment only) has the main entry's API.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr';
}
