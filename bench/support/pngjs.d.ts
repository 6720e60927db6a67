// The part of pngjs (which ships no types) the benchmarks use: decoding a PNG to RGBA pixels,
// and writing one.
declare module 'pngjs' {
  interface Image {
    width: number;
    height: number;
    data: Buffer;
  }
  export const PNG: {
    new (size: { width: number; height: number }): Image;
    sync: { read(data: Buffer): Image; write(png: Image): Buffer };
  };
  export type PNG = Image;
}
