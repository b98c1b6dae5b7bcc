/**
 * Types the build-stamp functions for the TypeScript test that imports them.
 */
export function build_inputs(root?: string): string[];
export function build_hash(options?: {
  root?: string;
  env?: Record<string, string | undefined>;
  mode?: string;
}): string;
