// The part of pngjs (which ships no types) the benchmarks use: decoding a PNG to RGBA pixels.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(data: Buffer): { width: number; height: number; data: Buffer } };
  };
}
