// A course's download, as the lesson screen and the Downloads screen show it: the button that starts
// it (with the size where known), its progress with Cancel, "Downloaded · 48 MB" with Remove, or why
// it stopped with Resume.

import { CircleCheck, CloudOff, Download, RotateCw, Trash, X, type LucideIcon } from 'lucide-preact';
import type { CourseDownload } from '../core/downloads/ports';
import { VIDEO_LIMIT_BYTES } from '../core/downloads/ports';
import { progress_text, size_text, stop_text } from './download_text';
import './download_bar.css';

/**
 * The bar keeps no state of its own: `download` picks the layout, and the controls only call back,
 * so whether to ask before removing is the caller's decision.
 */
export interface DownloadBarProps {
  /**
   * Null means the course has no download, and only then are the start button and `size` shown.
   */
  download: CourseDownload | null;
  /** What the course takes, where the service says. */
  size: number | null;
  /** Names the course in the controls' accessible names. */
  name: string;
  /**
   * Called by the first Download button and by Resume alike, so one callback has to serve a fresh
   * course and a stopped one.
   */
  start(): void;
  cancel(): void;
  remove(): void;
}

/**
 * Percent for the progress bar, by bytes where a total is known: 12 MB of 48 MB gives 25, and
 * bytes beyond an announced total stay at 100. A missing or zero total falls back to items, so 3
 * of 7 gives 43, and no items yet gives 0 instead of a division by zero.
 */
function fill(d: CourseDownload): number {
  if (d.total) return Math.min(100, Math.round((d.bytes * 100) / Math.max(d.total, 1)));
  return d.items_total > 0 ? Math.round((d.items * 100) / d.items_total) : 0;
}

/** One of the bar's buttons: its icon, its word, and a name that says which course it acts on. */
function BarButton(props: {
  /**
   * Ends up in the class name, so 'remove' gives `download-remove`; renaming it changes what style
   * rules can match.
   */
  part: string;
  icon: LucideIcon;
  word: string;
  /**
   * Replaces the visible word for screen readers. It should still contain that word, as 'Remove
   * Fire download' does, so that voice control finds the button by what it shows.
   */
  label: string;
  primary?: boolean;
  act(): void;
}) {
  // The capital letter is needed, since JSX takes a lower-case tag for an HTML element and not for
  // a component held in a variable.
  const Icon = props.icon;
  return (
    <button
      type="button"
      class={`btn ${props.primary ? 'btn-primary' : 'btn-secondary'} download-${props.part}`}
      onClick={props.act}
      aria-label={props.label}
    >
      <Icon size={18} aria-hidden="true" />
      {props.word}
    </button>
  );
}

export function DownloadBar(props: DownloadBarProps) {
  const d = props.download;
  // Carries its own leading space, so a missing name gives 'Remove download' without a double gap.
  const of = props.name ? ` ${props.name}` : '';
  // The size is compared with null, not tested for truth, so a size of 0 would still be shown, as
  // '0 B'.
  if (d === null) {
    return (
      <div class="download-bar">
        <button
          type="button"
          class="btn btn-secondary download-start"
          onClick={props.start}
          aria-label={`Download${of} for offline${props.size !== null ? `, ${size_text(props.size)}` : ''}`}
        >
          <Download size={18} aria-hidden="true" />
          Download for offline
          {props.size !== null && <span class="download-size"> · {size_text(props.size)}</span>}
        </button>
      </div>
    );
  }
  // The size here is what was stored, not the announced total, which can differ when videos were
  // left out.
  if (d.phase === 'done') {
    return (
      <div class="download-bar is-done">
        <p class="download-state" role="status">
          <CircleCheck size={18} aria-hidden="true" class="download-mark" />
          {`Downloaded · ${size_text(d.bytes)}`}
        </p>
        <BarButton
          part="remove"
          icon={Trash}
          word="Remove"
          label={`Remove${of} download`}
          act={props.remove}
        />
        {d.left_out > 0 && (
          <p class="download-note">
            {d.left_out === 1 ? '1 video was' : `${d.left_out} videos were`} left out: a course keeps at most{' '}
            {size_text(VIDEO_LIMIT_BYTES)} of videos on this phone.
          </p>
        )}
      </div>
    );
  }
  // The role is alert and not status, so that a screen reader announces the stop at once.
  if (d.phase === 'stopped') {
    return (
      <div class="download-bar is-stopped">
        <p class="download-state" role="alert">
          <CloudOff size={18} aria-hidden="true" class="download-mark" />
          {stop_text(d)}
        </p>
        <div class="download-actions">
          <BarButton
            part="resume"
            icon={RotateCw}
            word="Resume"
            label={`Resume${of} download`}
            primary
            act={props.start}
          />
          <BarButton
            part="remove"
            icon={Trash}
            word="Remove"
            label={`Remove${of} download`}
            act={props.remove}
          />
        </div>
      </div>
    );
  }
  const value = fill(d);
  // The same words are shown and given as the bar's value text, so a screen reader hears the items
  // and sizes rather than a bare percentage.
  const words = d.phase === 'queued' ? 'Waiting to download' : progress_text(d);
  return (
    <div class="download-bar is-running">
      <div class="download-progress">
        <div
          class="progress-track"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={value}
          aria-valuetext={words}
          aria-label={`Downloading${of}`}
        >
          <div class="progress-fill" style={{ width: `${value}%` }} />
        </div>
        <span class="download-words">{words}</span>
      </div>
      <BarButton part="cancel" icon={X} word="Cancel" label={`Cancel${of} download`} act={props.cancel} />
    </div>
  );
}
