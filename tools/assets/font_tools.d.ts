// Types for the font converters used by the assets builder, which ship none of their own.
declare module 'svg2ttf' {
  interface Options {
    ts?: number;
    version?: string;
    description?: string;
    url?: string;
    copyright?: string;
  }
  export default function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array };
}

declare module 'ttf2woff' {
  export default function ttf2woff(ttf: Uint8Array): Uint8Array;
}

declare module 'ttf2eot' {
  export default function ttf2eot(ttf: Uint8Array): Uint8Array;
}

declare module 'subset-font' {
  interface Options {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    noHinting?: boolean;
  }
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: Options,
  ): Promise<Buffer>;
}
