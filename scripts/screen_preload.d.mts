import type { Plugin } from 'vite';

export function boot_page(
  hash: string,
  user_id: string | null,
  role: string | null,
  pages: Record<string, [number, string, ...number[]]>,
  homes: Record<string, string>,
): string;
export function screen_preload(): Plugin;
export const TABLE_ID: string;
export function boot_source(): string;
export function boot_table(
  files: string[],
  pages: Record<string, [number, string, ...number[]]>,
  homes: Record<string, string>,
  pictures?: Record<string, [string, Record<string, [string, string]>]>,
): string;
