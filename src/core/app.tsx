// Importing the Preact binding makes every component re-render when a signal it read changes.
import '@preact/signals';
import type { Navigator, OpenScreen } from './navigation';
import { use_heading_focus } from './heading_focus';

function Current({ screen }: { screen: OpenScreen }) {
  const { View, header_end: HeaderEnd } = screen;
  // A new scope is a new screen: its view starts from nothing.
  const body = <View key={screen.scope.id} model={screen.model} ctx={screen.ctx} />;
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
        HeaderEnd ? <HeaderEnd key={screen.scope.id} model={screen.model} ctx={screen.ctx} /> : null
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
      {screen && <Current screen={screen} />}
    </>
  );
}
