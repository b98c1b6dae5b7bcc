/*
 * Draws the Downloads screen from its model: a storage card, then a card for each course with an
 * Open button and the shared download bar. The view keeps no state; a tap goes back to the model
 * with the course's id. Where the browser cannot keep courses, one sentence stands in place of
 * both.
 */
import { HardDrive } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { downloads_ctrl, type DownloadsModel } from './downloads';
import { DownloadBar } from './download_bar';
import { size_text } from './download_text';
import './downloads.css';

function StorageCard({ model }: { model: DownloadsModel }) {
  // Null both while the estimate is awaited and where the browser gives none. `storage_known`
  // separates the two, so the sentence about missing figures does not flash up before the answer.
  const e = model.storage.value;
  // Share of the quota taken by the whole app, not by the downloads alone. A usage of 250 MB in
  // 1000 MB gives 25; a quota of 0 cannot divide by zero, and a usage above the quota stops at
  // 100, just as the free space stops at 0.
  const used = e ? Math.min(100, Math.round((e.usage * 100) / Math.max(e.quota, 1))) : 0;
  return (
    <section class="card downloads-storage" aria-labelledby="downloads-storage-title">
      <h2 id="downloads-storage-title" class="downloads-storage-title">
        <HardDrive size={20} aria-hidden="true" />
        Storage on this phone
      </h2>
      <p class="downloads-storage-line">
        {`Downloads: ${size_text(model.total.value)}`}
        {e &&
          ` · Used by the app: ${size_text(e.usage)} · Free: ${size_text(Math.max(0, e.quota - e.usage))}`}
        {!e && model.storage_known.value && ' · This browser does not say how much room is left.'}
      </p>
      <div
        class="progress-track downloads-storage-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={used}
        aria-label="Storage used"
      >
        <div class="progress-fill" style={{ width: `${used}%` }} />
      </div>
    </section>
  );
}

function DownloadsView({ model }: ScreenProps<DownloadsModel>) {
  const list = model.courses.value;
  return (
    <section class="downloads">
      <h1 class="page-heading">Downloads</h1>
      {!model.available ? (
        <p class="card downloads-empty">This browser cannot keep courses for offline use.</p>
      ) : (
        <>
          <StorageCard model={model} />
          <h2 class="list-heading">Downloaded courses</h2>
          {list.length === 0 ? (
            <p class="card downloads-empty">
              No courses are downloaded yet. Open a course and choose "Download for offline" to take it with
              you.
            </p>
          ) : (
            <ul class="downloads-list">
              {list.map((d) => {
                // The `||` also catches an empty name, so course 41 without one is called 'Course
                // 41' in the heading, the Open button and the bar.
                const name = d.name || `Course ${d.id}`;
                // The bar gets no size, because it shows one only for a course without a download,
                // and each row here has one. Its start callback is the model's `resume`.
                return (
                  <li key={d.id} class="card downloads-item">
                    <div class="downloads-item-head">
                      <h3 class="downloads-item-name">{name}</h3>
                      <button
                        type="button"
                        class="btn btn-primary downloads-open"
                        aria-label={`Open ${name}`}
                        onClick={() => model.open(d.id)}
                      >
                        Open
                      </button>
                    </div>
                    <DownloadBar
                      download={d}
                      size={null}
                      name={name}
                      start={() => model.resume(d.id)}
                      cancel={() => model.cancel(d.id)}
                      remove={() => model.remove(d.id)}
                    />
                  </li>
                );
              })}
            </ul>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Joins the controller to its view: the model the first returns is the `model` the second
 * receives.
 */
export default screen(downloads_ctrl, DownloadsView);
