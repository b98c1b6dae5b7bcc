import type { Signal } from '@preact/signals-core';
import type { Reach } from '../platform/connectivity';

const texts: Record<Exclude<Reach, 'online'>, string> = {
  offline: 'You are offline. The ORLEX service cannot be reached until the connection is back.',
  unreachable: 'The ORLEX service cannot be reached. Check the connection and try again.',
  restored: 'You are back online. Try again to load what this screen is missing.',
};

/**
 * Says plainly that the service is out of reach, for as long as it is: the screens keep quiet about a
 * failed request, so without this an offline screen would just stay empty.
 */
export function ConnectionBanner({ reach, retry }: { reach: Signal<Reach>; retry: (() => void) | null }) {
  const now = reach.value;
  if (now === 'online' || (now === 'restored' && !retry)) return null;
  return (
    <div class="notice" role="status" data-notice="connection">
      <span>{texts[now]}</span>
      {retry && (
        <button type="button" class="btn btn-secondary" onClick={retry}>
          Try again
        </button>
      )}
    </div>
  );
}
