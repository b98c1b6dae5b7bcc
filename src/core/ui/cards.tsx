// Card pieces shared by the card lists: the course card, a progress bar with its label, and the list
// wrapper. Each screen picks the labelled lines its card shows.

import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { CourseButton, CourseCard } from '../course_card';
import { safe_url } from '../safe_url';
import { to_number } from '../values';
import { Picture } from './picture';
import './cards.css';

/** The per-cent filled part of a bar: a number from 0 to 100, anything else 0. */
export function bar_fill(value: unknown): number {
  const n = to_number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

export function ProgressBar(props: { value: unknown; label: string; name?: string }) {
  const fill = bar_fill(props.value);
  return (
    <div class="progress">
      <div
        class="progress-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill}
        aria-label={props.name ?? props.label}
      >
        <div class="progress-fill" style={{ width: `${fill}%` }} />
      </div>
      <span class="progress-label">{props.label}</span>
    </div>
  );
}

/**
 * A card's picture in a 16:9 box; a missing or unsafe address leaves the neutral box. The first card
 * of a list that opens its screen has the screen's first picture (`first`).
 */
export function CardPicture(props: { src: unknown; alt: string; first?: boolean }) {
  return <Picture class="card-picture" src={safe_url(props.src)} alt={props.alt} first={props.first} />;
}

export function CardLine(props: { label: string; value: ComponentChildren }) {
  return (
    <p class="card-line">
      <span class="card-label">{props.label}</span> <span class="card-value">{props.value}</span>
    </p>
  );
}

export function CourseCardView(props: {
  card: CourseCard;
  lines: readonly (readonly [string, ComponentChildren])[];
  button: CourseButton;
  on_explore: (id: string) => void;
  children?: ComponentChildren;
  first?: boolean;
}) {
  const { card, button } = props;
  return (
    <article class="card course-card">
      <CardPicture src={card.cover_img} alt={card.course_name} first={props.first} />
      <div class="card-body">
        {props.lines.map(([label, value]) => (
          <CardLine key={label} label={label} value={value} />
        ))}
        {props.children}
      </div>
      {button && (
        <div class="card-foot">
          {button === 'Explore' ? (
            <button
              type="button"
              class="btn btn-primary"
              aria-label={`Explore ${card.course_name}`}
              onClick={() => props.on_explore(card.id)}
            >
              Explore
            </button>
          ) : (
            <LockedButton card={card} button={button} />
          )}
        </div>
      )}
    </article>
  );
}

/** Why a course cannot be opened, said when its "Upgrade" or "Time Out" is tapped. */
export function locked_text(button: 'Upgrade' | 'Time Out', card: Pick<CourseCard, 'levels_name'>): string {
  if (button === 'Time Out')
    return 'The time to finish this course has run out. Ask your administrator to open it again.';
  const level = card.levels_name.trim();
  return `This course is for ${level === '' ? 'a higher level' : level}. It opens once you reach that level.`;
}

/**
 * "Upgrade" and "Time Out" open nothing; a tap says why the course is closed, under the button, and a
 * second tap puts the word away.
 */
function LockedButton({ card, button }: { card: CourseCard; button: 'Upgrade' | 'Time Out' }) {
  const [said, set_said] = useState(false);
  const note_id = `locked-${card.sl}-${card.id}`;
  return (
    <div class="card-locked">
      <button
        type="button"
        class="btn btn-secondary btn-quiet"
        aria-expanded={said}
        aria-controls={note_id}
        onClick={() => set_said(!said)}
      >
        {button}
      </button>
      <p id={note_id} class="card-locked-note" role="status">
        {said ? locked_text(button, card) : ''}
      </p>
    </div>
  );
}

/**
 * A card's stand-in while its list is on its way: the picture box, `lines` one-line rows, a
 * progress bar where the card has one, and the button, each the size of the card's own.
 */
export function SkeletonCard(props: { lines: number; bar?: boolean; button?: boolean }) {
  const rows = Array.from({ length: props.lines }, (_, k) => k);
  return (
    <div class="card course-card skeleton-card" aria-hidden="true">
      <span class="picture card-picture" />
      {(props.lines > 0 || props.bar) && (
        <div class="card-body">
          {rows.map((k) => (
            <p key={k} class="card-line">
              <span class="skeleton-bar" />
              {'\u00a0'}
            </p>
          ))}
          {props.bar && (
            <div class="progress">
              <div class="progress-track" />
              <span class="progress-label">{'\u00a0'}</span>
            </div>
          )}
        </div>
      )}
      {props.button !== false && (
        <div class="card-foot">
          <span class="btn btn-skeleton">{'\u00a0'}</span>
        </div>
      )}
    </div>
  );
}

/** A list of cards under its heading; an empty list shows the heading alone. */
export function CardGrid(props: { heading?: string; children?: ComponentChildren; label?: string }) {
  return (
    <section class="card-section" aria-label={props.heading ? undefined : props.label}>
      {props.heading && <h2 class="list-heading">{props.heading}</h2>}
      <div class="card-grid">{props.children}</div>
    </section>
  );
}
