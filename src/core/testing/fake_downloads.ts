// A stand-in for the user's downloads and kept progress in controller tests: it records what a screen
// asks (start, cancel, remove, check) and lets the test say what the downloads hold.

import { signal } from '@preact/signals-core';
import type { DownloadsPort } from '../downloads/facade';
import type { CourseDownload, Outbox } from '../downloads/ports';

export function course_download(over: Partial<CourseDownload> & { id: string }): CourseDownload {
  return {
    name: '',
    category_id: '',
    phase: 'done',
    reason: null,
    bytes: 0,
    total: null,
    items: 0,
    items_total: 0,
    left_out: 0,
    when: '',
    ...over,
  };
}

export class FakeDownloads implements DownloadsPort {
  available = true;
  readonly courses = signal<readonly CourseDownload[]>([]);
  readonly asked: (
    | { op: 'start' | 'cancel' | 'remove' | 'check'; id: string }
    | { op: 'drop_all' | 'drop_others' }
  )[] = [];
  usage: { usage: number; quota: number } | null = { usage: 0, quota: 0 };
  readonly kept: { endpoint: string; fields: [string, string][]; key?: string }[] = [];
  readonly outbox: Outbox & { waiting: ReturnType<typeof signal<number>> } = {
    waiting: signal(0),
    keep: (endpoint, fields, key) => {
      const k = key === undefined ? -1 : this.kept.findIndex((r) => r.key === key);
      if (k >= 0) this.kept.splice(k, 1);
      this.kept.push({ endpoint, fields: fields.map(([a, b]) => [a, b]), ...(key === undefined ? {} : { key }) });
      this.outbox.waiting.value = this.kept.length;
    },
  };

  /** Says what the downloads hold. */
  hold(...downloads: (Partial<CourseDownload> & { id: string })[]) {
    this.courses.value = downloads.map(course_download);
  }

  start(id: string) {
    this.asked.push({ op: 'start', id });
  }
  cancel(id: string) {
    this.asked.push({ op: 'cancel', id });
  }
  async remove(id: string) {
    this.asked.push({ op: 'remove', id });
    this.courses.value = this.courses.value.filter((c) => c.id !== id);
  }
  check(id: string) {
    this.asked.push({ op: 'check', id });
  }
  async estimate() {
    return this.usage;
  }
  drop_all() {
    this.asked.push({ op: 'drop_all' });
  }
  drop_others() {
    this.asked.push({ op: 'drop_others' });
  }
}
