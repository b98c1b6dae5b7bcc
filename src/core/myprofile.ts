// The profile form. There is no request to load or save a profile: the form starts empty, and a
// chosen picture is only previewed on the device.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from './screen';
import { DEFAULT_PICTURE } from './shell/shell';

export function myprofile_ctrl(ctx: ScreenContext) {
  const preview = signal(DEFAULT_PICTURE);
  let reading = 0;

  return {
    u_name: signal(''),
    f_name: signal(''),
    l_name: signal(''),
    phone: signal(''),
    depart: signal(''),
    /** The preview picture `blah`. */
    preview,
    /** The chooser changed: show its first file; an emptied chooser keeps the preview. */
    choose(files: ArrayLike<Blob> | null | undefined) {
      const file = files && files.length > 0 ? files[0] : undefined;
      if (!file) return;
      // Only the newest choice may land, however the reads finish.
      const mine = ++reading;
      ctx.files.read_data_url(file).then(
        ctx.scope.guard((url: string) => {
          if (mine === reading) preview.value = url;
        }),
        () => undefined,
      );
    },
    /** "Update": the client has no request for it. */
    update() {},
  };
}

export type MyprofileModel = ReturnType<typeof myprofile_ctrl>;
