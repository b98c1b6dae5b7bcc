import type { Draft } from '../draft';
import { date_text } from '../dates';

/** When the draft was kept, as a person reads it: the time today, else the date and time. */
function kept_when(at: number, now: Date): string {
  const d = new Date(at);
  const time = d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return d.toDateString() === now.toDateString() ? `today at ${time}` : `${date_text(d)} at ${time}`;
}

/** Offers a kept draft of the form: Restore puts it back into the fields, Discard drops it. */
export function DraftOffer<T>(props: { draft: Draft<T>; now: Date; on_restore: (value: T) => void }) {
  const offer = props.draft.offered.value;
  if (!offer) return null;
  return (
    <div class="draft-offer" role="status">
      <p>You have unsaved changes from {kept_when(offer.at, props.now)}.</p>
      <div class="draft-offer-actions">
        <button
          type="button"
          class="btn btn-primary"
          onClick={() => {
            const value = props.draft.restore();
            if (value !== undefined) props.on_restore(value);
          }}
        >
          Restore
        </button>
        <button type="button" class="btn btn-secondary" onClick={() => props.draft.discard()}>
          Discard
        </button>
      </div>
    </div>
  );
}
