import { MapPin } from 'lucide-preact';
import { no_position_text, type PositionState } from './tracking';

/**
 * What the last change carried of the executive's position, and while positioning has failed or
 * keeps the screen waiting, a way to ask again.
 */
export function PositionNote({
  note,
  state,
  onRetry,
}: {
  note: string;
  state: PositionState;
  onRetry: () => void;
}) {
  const stuck = state !== 'fixed' && state !== 'waiting';
  const text = note !== '' ? note : stuck ? no_position_text(state) : '';
  return (
    <div class="fs-position-note" role="status">
      {text !== '' && (
        <p class="fs-note-text">
          <MapPin size={18} aria-hidden="true" />
          {text}
        </p>
      )}
      {stuck && (
        <button type="button" class="btn btn-secondary fs-retry" onClick={onRetry}>
          Try the position again
        </button>
      )}
    </div>
  );
}
