/*
 * Shows a table of modules with a panel for one document next to it. A row's button hands that
 * module's id to the model, and the panel reads the document back from the same model, so table
 * and panel share no state of their own. The view keeps nothing between renders except the
 * reference used for scrolling.
 */
import { useEffect, useRef } from 'preact/hooks';
import { FileText } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { RichText } from '../core/ui/rich_text';
import { allcontent_ctrl, type AllContentModel } from './allcontent';
import './libraries.css';

function DocumentPanel({ model }: { model: AllContentModel }) {
  const ref = useRef<HTMLElement>(null);
  // Null means no document, which hides the panel. An empty string is not null, so an empty
  // document still shows the panel with its heading.
  const html = model.document.value;
  const shown = model.shown.value;
  // Keyed on `shown`, not on the html: a changed document alone does not scroll, and a count of 0
  // at first mount leaves the page where it is.
  useEffect(() => {
    // On a phone the panel stands below the table: bring the new document into view.
    if (shown > 0) ref.current?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [shown]);
  // The section is rendered even while hidden, so `ref` already holds its element when the effect
  // needs it.
  return (
    <section
      ref={ref}
      class="card library-document"
      hidden={html === null}
      aria-labelledby="document-heading"
      aria-live="polite"
    >
      <h2 id="document-heading" class="library-document-head">
        Content
      </h2>
      <RichText class="library-document-text" html={html ?? ''} />
    </section>
  );
}

function AllContentView({ model }: ScreenProps<AllContentModel>) {
  const modules = model.modules.value;
  // Compared strictly with each `m.id`, so the text '5' would not mark a row whose id is the
  // number 5.
  const opening = model.opening.value;
  // The locked notice waits for `loaded`; until then an empty list leaves the table body blank.
  return (
    <section class="library-screen">
      <h1 class="page-heading library-heading">Content</h1>
      <p class="library-subheading">List Of Content</p>
      <div class="library-split">
        <div class="card library-table-card">
          <div class="library-table-scroll" tabIndex={0} role="region" aria-label="List Of Content">
            <table class="library-table">
              <thead>
                <tr>
                  <th scope="col">Content</th>
                  <th scope="col" class="library-col-action">
                    View
                  </th>
                </tr>
              </thead>
              <tbody>
                {modules.length > 0
                  ? modules.map((m, i) => (
                      <tr key={i} class={opening === m.id ? 'is-current' : undefined}>
                        <td>{m.name}</td>
                        <td class="library-col-action">
                          <button
                            type="button"
                            class="btn btn-primary library-view"
                            aria-label={`View ${m.name}`}
                            aria-pressed={opening === m.id}
                            onClick={() => model.opne_doc(m.id)}
                          >
                            <FileText size={18} aria-hidden="true" />
                            View
                          </button>
                        </td>
                      </tr>
                    ))
                  : model.loaded.value && (
                      <tr>
                        <td colSpan={2} class="library-locked-row">
                          All Contents Are Locked, To Unlock, Earn Points
                        </td>
                      </tr>
                    )}
              </tbody>
            </table>
          </div>
        </div>
        <DocumentPanel model={model} />
      </div>
    </section>
  );
}

export default screen(allcontent_ctrl, AllContentView);
