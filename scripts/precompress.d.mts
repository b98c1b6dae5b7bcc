/**
 * Types the precompression script for TypeScript callers: one row per compressed file, sizes in
 * bytes, where 0 in br or gz means that copy was not written.
 */
export interface PrecompressedFile {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}
export function precompress(dist: string): PrecompressedFile[];
