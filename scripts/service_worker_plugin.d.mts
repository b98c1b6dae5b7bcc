/*
 * Types the build plugin that writes the offline worker, and that worker's file name, for
 * TypeScript callers.
 */
import type { Plugin } from 'vite';

export const WORKER_FILE: string;
export function service_worker(): Plugin;
