export type Encoding = 'br' | 'gzip';

export interface PrecompressResult {
  files: number;
  raw: number;
  br: number;
  gzip: number;
}

export declare function compressedCopyOf(
  dir: string,
  relative: string,
  encoding: Encoding,
): string | undefined;
export declare function compressedTypeOf(filename: string): string | undefined;
export declare function precompress(dir: string): Promise<PrecompressResult>;
