/**
 * Gives TypeScript callers the types of the benchmark helpers written in plain JavaScript; a
 * signature changed there must be changed here too.
 */
export function free_port(): Promise<number>;
export function sleep(ms: number): Promise<void>;
export function wait_for(url: string, ms: number): Promise<void>;
/**
 * An empty list gives NaN.
 */
export function median(xs: number[]): number;
export function option(argv: string[], name: string): string | undefined;
export function positional(argv: string[], with_values?: string[]): string[];
export function builds(argv?: string[]): { label: string; dir: string }[];
export function start_service(
  dir: string,
  env?: Record<string, string>,
): Promise<{ base: string; stop: () => Promise<void> }>;
export function load_line(): Promise<string>;
