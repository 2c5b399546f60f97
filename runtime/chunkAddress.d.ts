// A module's address as a chunk of its own, loaded with import() when first needed (scripts/build/chunkAddress.ts).
declare module '*?chunk-address' {
  const address: string;
  export default address;
}
