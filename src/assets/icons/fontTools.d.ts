// The two font converters ship without types; these cover the calls the icon build makes.
declare module 'svg2ttf' {
  interface Svg2ttfOptions {
    copyright?: string;
    description?: string;
    url?: string;
    version?: string;
    /** Creation time in seconds; a fixed value keeps the font's bytes (and its hash) stable. */
    ts?: number;
  }
  export default function svg2ttf(svgFont: string, options?: Svg2ttfOptions): { buffer: Uint8Array };
}

declare module 'wawoff2' {
  export function compress(ttf: Uint8Array): Promise<Uint8Array>;
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}
