// Importing the Preact binding makes every component re-render when a signal it read changes.
import '@preact/signals';
import type { Navigator, OpenScreen } from './navigation';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { screen_changed } from './platform/screen_change';
import { use_heading_focus } from './heading_focus';

/** How tall the screen's contents stand (its box has no box of its own). */
function contents_height(host: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(host);
  return range.getBoundingClientRect().height;
}

function Current({ screen, leaving }: { screen: OpenScreen; leaving: boolean }) {
  const { View, header_end: HeaderEnd } = screen;
  const host = useRef<HTMLDivElement>(null);
  const held = useRef<number | null>(null);
  // A screen that has been left while the next one's code is on its way has ended: it is taken away
  // at once, so nothing can be chosen on it and lost with it, and an empty box of its height keeps
  // the footer where it was until the next screen is drawn.
  if (!leaving) held.current = null;
  else if (held.current === null) held.current = host.current ? contents_height(host.current) : 0;
  // A press at the place of the one before is not aimed at what has just taken its place.
  useLayoutEffect(() => screen_changed(), [screen.scope.id, leaving]);
  // A new scope is a new screen: its view starts from nothing.
  const body = leaving ? (
    <div key={screen.scope.id} class="screen-left" style={{ height: `${held.current ?? 0}px` }} />
  ) : (
    <div key={screen.scope.id} ref={host} class="screen-host">
      <View model={screen.model} ctx={screen.ctx} />
    </div>
  );
  if (!screen.frame) return body;
  const { Frame } = screen.frame;
  // The frame (header, menu, password dialog) stays mounted while only the screen inside it changes;
  // it is rebuilt only when the next screen has another kind of frame.
  return (
    <Frame
      key={screen.def.frame}
      shell={screen.shell}
      def={screen.def}
      ctx={screen.ctx}
      header_end={
        HeaderEnd && !leaving ? (
          <HeaderEnd key={screen.scope.id} model={screen.model} ctx={screen.ctx} />
        ) : null
      }
    >
      {body}
    </Frame>
  );
}

export function App({ nav }: { nav: Navigator }) {
  const screen = nav.current.value;
  const failed = nav.failed.value;
  use_heading_focus(screen ? screen.scope.id : null);
  return (
    <>
      {nav.loading.value && <div class="page-loading" role="progressbar" aria-label="Loading" />}
      {failed && (
        <div class="load-failed" role="alert">
          <span>This screen could not be loaded. Check the connection.</span>
          <button type="button" class="btn btn-secondary" onClick={() => nav.open(failed, 'replace')}>
            Try again
          </button>
        </div>
      )}
      {screen && <Current screen={screen} leaving={nav.loading.value} />}
    </>
  );
}
