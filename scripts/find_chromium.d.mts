/**
 * Types the browser lookup so that TypeScript callers must handle finding none.
 */
export function find_chromium(): string | undefined;
