// Whether the web service can be reached, as far as the page can tell: the browser's own online and
// offline events, and how the service's requests fare (a request that could not be sent at all, while
// the browser believes it is online, means the service is out of reach; any reply means it is back).
// When the connection returns after requests were lost, the screen on view is missing their replies
// until it asks again, and says so.

import { signal, type Signal } from '@preact/signals-core';
import type { Transport } from '../service_client';

export type Reach = 'online' | 'offline' | 'unreachable' | 'restored';

export interface Connectivity {
  reach: Signal<Reach>;
  /** The transport, reporting each request's fate here. */
  watch(transport: Transport): Transport;
}

/** The part of the window that tells about the connection. */
export interface ConnectionSource {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function create_connectivity(source: ConnectionSource): Connectivity {
  const reach = signal<Reach>(source.navigator.onLine ? 'online' : 'offline');
  // A request was lost since the last reply.
  let missed = false;
  source.addEventListener('offline', () => (reach.value = 'offline'));
  source.addEventListener('online', () => (reach.value = missed ? 'restored' : 'online'));
  return {
    reach,
    watch: (transport) => async (request, abort) => {
      try {
        const reply = await transport(request, abort);
        missed = false;
        reach.value = 'online';
        return reply;
      } catch (error) {
        // A request dropped because its screen was left says nothing about the connection.
        if (!abort.aborted) {
          missed = true;
          reach.value = source.navigator.onLine ? 'unreachable' : 'offline';
        }
        throw error;
      }
    },
  };
}
