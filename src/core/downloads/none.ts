// Downloads for an app made without them (tests, tools): nothing is downloaded and nothing kept.

import { signal } from '@preact/signals-core';
import type { DownloadsApp } from './facade';
import type { CourseDownload } from './ports';

export const no_downloads: DownloadsApp = {
  downloads: {
    available: false,
    courses: signal<readonly CourseDownload[]>([]),
    start: () => undefined,
    cancel: () => undefined,
    remove: async () => undefined,
    estimate: async () => null,
    drop_all: () => undefined,
    drop_others: () => undefined,
    count: () => 0,
  },
  outbox: { waiting: signal(0), keep: () => undefined },
  serve: (inner) => inner,
};
