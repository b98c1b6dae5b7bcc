// The profile form. There is no request to load or save a profile: the form shows what the sign-in
// stored (the login id, the name, the picture and the company) read-only, a chosen picture is only
// previewed on the device, and "Update" says plainly that the profile is kept by the company.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { shown_text } from '../core/session_store';
import { DEFAULT_PICTURE, profile_picture } from '../core/shell/shell';

/** Said above the form: why its fields cannot be changed. */
export const READ_ONLY_WHY =
  'These details are kept by your company and cannot be changed here; a picture you choose is only previewed on this phone.';

export const PROFILE_BY_COMPANY =
  'Your profile is kept by your company, so nothing was changed here. Ask your company’s administrator to update it.';

/** The first word of a display name and the rest, as the form's first and last name. */
export function name_parts(name: string): [string, string] {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return [words[0] ?? '', words.slice(1).join(' ')];
}

export function myprofile_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const username = shown_text(store.read('username')).trim();
  const [first, last] = name_parts(username);
  const picture_file = store.read('profile_img')?.trim() ?? '';
  const stored_picture =
    picture_file === '' ? DEFAULT_PICTURE : profile_picture(ctx.settings.img_url, picture_file);
  const preview = signal(stored_picture);
  const notice = signal('');
  let reading = 0;

  return {
    /** The login id the user signed in with. */
    u_name: signal(shown_text(store.read('login_id')).trim()),
    /** The display name, beside the picture. */
    username,
    f_name: signal(first),
    l_name: signal(last),
    phone: signal(''),
    depart: signal(''),
    /** The company the sign-in named; shown beside the picture. */
    company: shown_text(store.read('company_name')),
    /** The preview picture `blah`: the user's own picture until another is chosen. */
    preview,
    /** What "Update" had to say. */
    notice,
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
    /** "Update": the service has no request for a profile, which the company keeps. */
    update() {
      notice.value = PROFILE_BY_COMPANY;
    },
  };
}

export type MyprofileModel = ReturnType<typeof myprofile_ctrl>;
