/*
 * Types the build plugin and the start script's parts, which choose the page to preload.
 */
import type { Plugin } from 'vite';

/**
 * The first matching check wins; a missing stored value reads as NaN, so "!=" and "!>" match it.
 */
export type BootChecks = Record<string, [string, '=' | '!=' | '>' | '!>', number, string][]>;
export function boot_page(
  hash: string,
  read: (key: string) => string | null,
  pages: Record<string, [number, string, ...number[]]>,
  homes: Record<string, string>,
  checks: BootChecks,
): string;
export function screen_preload(): Plugin;
export const TABLE_ID: string;
export function boot_source(): string;
export function boot_table(
  files: string[],
  pages: Record<string, [number, string, ...number[]]>,
  homes: Record<string, string>,
  checks: BootChecks,
): string;
