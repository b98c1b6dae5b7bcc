/*
 * Draws the list of interactive videos as a table and, below it, the frame that plays the one
 * opened. Rows, frame address and open id come from the model's signals; the view itself keeps
 * only a ref to the frame area. A press on a row's button hands that row to the model, and a new
 * frame address then reveals the area and scrolls to it. While the address is null the area stays
 * hidden and holds no frame.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Video } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { SafeFrame } from '../core/ui/safe_frame';
import { allinteractive_ctrl, type AllinteractiveModel } from './allinteractive';
import './interaction.css';

export const LOCKED_TEXT = 'All Interactive Video Are Locked, To Unlock, Earn Points';

function AllinteractiveView({ model }: ScreenProps<AllinteractiveModel>) {
  const rows = model.packages.value;
  const src = model.frame_src.value;
  // Undefined when no row has the open id, and the frame then gets the plain title. Rows are later
  // compared with this object and not by id, so if two rows shared an id only the first would be
  // marked as current.
  const open = rows.find((r) => r.id === model.open_id.value);
  const area = useRef<HTMLDivElement>(null);
  // On a phone the frame opens below the fold: bring it into view.
  useEffect(() => {
    // Effects run after the render is in the page, so the area is no longer hidden when it is
    // scrolled to. The optional call covers a DOM that lacks scrollIntoView.
    if (src !== null) area.current?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [src]);
  return (
    <section>
      <h1 class="page-heading">Interactive Video</h1>
      <div class="card ia-list">
        <table class="ia-table">
          <thead>
            <tr>
              <th scope="col">Interactive Videos</th>
              <th scope="col">View</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={2} class="ia-locked">
                  {LOCKED_TEXT}
                </td>
              </tr>
            ) : (
              rows.map((row, i) => (
                <tr key={i} aria-current={open === row ? 'true' : undefined}>
                  <td>{row.name}</td>
                  <td>
                    <button
                      type="button"
                      class="ia-view"
                      aria-label={`View ${row.name}`}
                      onClick={() => model.opne_doc(row)}
                    >
                      <Video size={22} aria-hidden="true" />
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      <div id="rddd1" class="ia-frame-area" ref={area} hidden={src === null}>
        {src !== null && (
          <SafeFrame
            purpose="package"
            class="ia-frame"
            src={src}
            title={open ? `Interactive video: ${open.name}` : 'Interactive video'}
            width="100%"
          />
        )}
      </div>
    </section>
  );
}

export default screen(allinteractive_ctrl, AllinteractiveView);
