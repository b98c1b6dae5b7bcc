import type { AppUpdate } from '../platform/offline/register';

/** Offers the build that is waiting; the page keeps its own build until the user takes it. */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  if (!update.ready.value) return null;
  return (
    <div class="notice" role="status" data-notice="update">
      <span>A new version is ready</span>
      <button type="button" class="btn btn-primary" onClick={() => update.apply()}>
        Reload
      </button>
    </div>
  );
}
