// The one function of subset-font the build uses, with the options it passes.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt';
      /** The layout features to keep (four-letter tags); all of them when left out. */
      keepFeatures?: string[];
    },
  ): Promise<Buffer>;
}
