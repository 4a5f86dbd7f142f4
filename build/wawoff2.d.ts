declare module 'wawoff2' {
  /** TrueType/OpenType bytes to WOFF2. */
  export function compress(input: Uint8Array): Promise<Uint8Array>;
  /** WOFF2 bytes to TrueType/OpenType. */
  export function decompress(input: Uint8Array): Promise<Uint8Array>;
}
