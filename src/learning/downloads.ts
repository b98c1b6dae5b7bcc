// The Downloads screen: every course the signed-in user downloaded, finished or not, with what each
// takes, and the storage the browser gives the app (used and free), where each can be opened,
// resumed, cancelled or removed.

import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { CourseDownload } from '../core/downloads/ports';

export interface StorageUse {
  usage: number;
  quota: number;
}

export interface DownloadsModel {
  available: boolean;
  courses: ReadonlySignal<readonly CourseDownload[]>;
  /** What the downloads take together, in bytes. */
  total: ReadonlySignal<number>;
  /** The browser's estimate of the app's storage; null until it comes or where it gives none. */
  storage: ReadonlySignal<StorageUse | null>;
  /** Whether the estimate has been asked and answered (with figures or without). */
  storage_known: ReadonlySignal<boolean>;
  open(id: string): void;
  resume(id: string): void;
  cancel(id: string): void;
  /** Asks first: a removed course needs the network again until it is downloaded again. */
  remove(id: string): void;
}

export function downloads_ctrl(ctx: ScreenContext): DownloadsModel {
  const courses = ctx.downloads.courses;
  const storage = signal<StorageUse | null>(null);
  const storage_known = signal(false);

  const measure = () =>
    void ctx.downloads.estimate().then(
      ctx.scope.guard((e: StorageUse | null) => {
        storage.value = e;
        storage_known.value = true;
      }),
    );
  measure();

  return {
    available: ctx.downloads.available,
    courses,
    total: computed(() => courses.value.reduce((sum, c) => sum + c.bytes, 0)),
    storage,
    storage_known,
    open(id) {
      ctx.store.write('prodet_id', id);
      ctx.open('products_details');
    },
    resume: (id) => ctx.downloads.start(id),
    cancel: (id) => ctx.downloads.cancel(id),
    remove(id) {
      const course = courses.peek().find((c) => c.id === id);
      if (!course) return;
      void ctx.alerts
        .confirm({
          title: 'Remove this download?',
          text: `${course.name || 'The course'} will need the network again until it is downloaded again.`,
          confirm: 'Remove',
        })
        .then((yes) => {
          if (yes) void ctx.downloads.remove(id).then(ctx.scope.guard(measure));
        });
    },
  };
}
