// Importing the Preact binding makes every component re-render when a signal it read changes.
import '@preact/signals';
import type { Navigator, OpenScreen } from './navigation';

function Current({ screen }: { screen: OpenScreen }) {
  const { View, header_end: HeaderEnd } = screen;
  const body = <View model={screen.model} ctx={screen.ctx} />;
  if (!screen.frame) return body;
  const { Frame } = screen.frame;
  return (
    <Frame
      shell={screen.shell}
      def={screen.def}
      ctx={screen.ctx}
      header_end={HeaderEnd ? <HeaderEnd model={screen.model} ctx={screen.ctx} /> : null}
    >
      {body}
    </Frame>
  );
}

export function App({ nav }: { nav: Navigator }) {
  const screen = nav.current.value;
  const failed = nav.failed.value;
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
      {/* A new scope is a new screen: its frame and view start from nothing. */}
      {screen && <Current key={screen.scope.id} screen={screen} />}
    </>
  );
}
