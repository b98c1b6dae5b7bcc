/*
 * Draws the screen for whichever row the controller picked, reading everything from the model and
 * sending taps back through its functions. The heading and the kind of card come from the row,
 * while the cards, the download counts and the settled flag come from signals that change after
 * the screen is up. Space for a downloads line or bar is therefore laid out from the start and
 * filled later. A module's course list gets the bar for downloading everything at once; module
 * lists show a count on each card instead.
 */
import { screen, type ScreenProps } from '../core/screen';
import { course_button, type CourseCard } from '../core/course_card';
import { CardGrid, CardPicture, CourseCardView, SkeletonCard } from '../core/ui/cards';
import { CircleCheck, Download, Trash, X } from 'lucide-preact';
import { levels_ctrl, type CardLineName, type FamilyModel, type ModuleCard } from './levels';
import { size_text } from './download_text';
import './levels.css';
import './download_bar.css';

/** A mark over a card's picture, so that it takes no room of its own when it comes. */
function Downloaded({ text }: { text: string }) {
  // The icon is hidden from assistive technology, so only the text is read out.
  return (
    <span class="downloaded-chip">
      <CircleCheck size={14} aria-hidden="true" />
      {text}
    </span>
  );
}

/** The whole module for offline: one control for all its courses. Its row is there from the start. */
function ModuleBar({ model }: { model: FamilyModel }) {
  // The assertion holds because LevelsView renders this bar only when module_downloads is not
  // null.
  const stats = model.module_downloads!.value;
  // A reply without openable courses, or a failed request, settles with 0 courses, so the bar then
  // stays an empty row.
  const ready = model.settled.value && stats.courses > 0;
  if (!ready) return <div class="download-bar module-download" aria-hidden="true" />;
  // Completes the button labels: 1 gives "the course of this module", 4 gives "all 4 courses of
  // this module".
  const of = `${stats.courses === 1 ? 'the course' : `all ${stats.courses} courses`} of this module`;
  // Tested before the start button: with 3 courses, 1 done and 2 queued, the user gets Cancel and
  // not an offer to download the rest. The model's functions are handed over bare as click
  // handlers, which works because they use no `this` and ignore the event.
  if (stats.active > 0)
    return (
      <div class="download-bar module-download is-running">
        <p class="download-state" role="status">
          {`Downloading · ${stats.done} of ${stats.courses} courses done · ${size_text(stats.bytes)}`}
        </p>
        <button
          type="button"
          class="btn btn-secondary"
          onClick={model.cancel_module}
          aria-label={`Cancel the downloads of ${of}`}
        >
          <X size={18} aria-hidden="true" />
          Cancel
        </button>
      </div>
    );
  // Relies on the check for more than 0 courses above; without it an empty list would match as 0
  // of 0 and read as all downloaded.
  if (stats.done === stats.courses)
    return (
      <div class="download-bar module-download is-done">
        <p class="download-state" role="status">
          <CircleCheck size={18} aria-hidden="true" class="download-mark" />
          {`All downloaded · ${size_text(stats.bytes)}`}
        </p>
        <button
          type="button"
          class="btn btn-secondary"
          onClick={model.remove_module}
          aria-label={`Remove the downloads of ${of}`}
        >
          <Trash size={18} aria-hidden="true" />
          Remove all
        </button>
      </div>
    );
  // Nothing is under way and at least one course is not done. With 5 courses, 2 done and 1
  // stopped, the button offers the rest and the note reads "2 of 5 courses downloaded, 1 stopped".
  // A stopped course alone is enough to change the wording.
  return (
    <div class="download-bar module-download">
      <button
        type="button"
        class="btn btn-secondary download-start"
        onClick={model.download_module}
        aria-label={`Download ${of} for offline`}
      >
        <Download size={18} aria-hidden="true" />
        {stats.done + stats.stopped > 0 ? 'Download the rest for offline' : 'Download all for offline'}
      </button>
      {stats.done + stats.stopped > 0 && (
        <p class="download-note">
          {`${stats.done} of ${stats.courses} courses downloaded`}
          {stats.stopped > 0 && `, ${stats.stopped} stopped`}
        </p>
      )}
    </div>
  );
}

/**
 * Keyed by CardLineName, so a new line name without an entry here fails to compile. The order on a
 * card comes from row.lines, not from this table.
 */
const LINES: Record<CardLineName, (card: CourseCard) => readonly [string, string]> = {
  level: (card) => ['Level:', card.levels_name],
  course: (card) => ['Course:', card.course_name],
  module: (card) => ['Module:', card.category_name],
};

function ModuleCardView({
  card,
  on_open,
  first,
  downloaded,
}: {
  card: ModuleCard;
  on_open: (id: string) => void;
  first: boolean;
  /**
   * 0 leaves the mark off the picture.
   */
  downloaded: number;
}) {
  // Five tones repeat by serial number: sl 1 takes --card-0, sl 5 takes --card-4 and sl 6 takes
  // --card-0 again.
  return (
    <article class="card module-card" style={{ '--tone': `var(--card-${(card.sl - 1) % 5})` }}>
      <CardPicture src={card.img_url} alt={card.category_name} first={first} />
      {downloaded > 0 && <Downloaded text={`${downloaded} downloaded`} />}
      <div class="card-body">
        <h2 class="card-title">{card.category_name}</h2>
      </div>
      <div class="card-foot">
        <button
          type="button"
          class="btn btn-primary"
          aria-label={`View Courses of ${card.category_name}`}
          onClick={() => on_open(card.id)}
        >
          View Courses
        </button>
      </div>
    </article>
  );
}

export function LevelsView({ model }: ScreenProps<FamilyModel>) {
  const { row } = model;
  // The controller gives the list the same kind as the row, but they are separate unions to the
  // type checker. The course branch below tests both, since row.lines exists only on a course row.
  const list = model.list.value;
  const here = model.downloaded_here.value;
  return (
    <section>
      <h1 class="page-heading">{row.heading}</h1>
      {model.count_line && (
        <p class="levels-downloaded">
          {here > 0 && (
            <Downloaded text={here === 1 ? '1 course downloaded' : `${here} courses downloaded`} />
          )}
        </p>
      )}
      {model.module_downloads && model.can_download && <ModuleBar model={model} />}
      <CardGrid label={row.heading}>
        {/* Stand-in cards until the list's reply comes. */}
        {!model.settled.value &&
          row.kind !== 'priority' &&
          [0, 1].map((k) => (
            <SkeletonCard key={`skeleton-${k}`} lines={row.kind === 'course_card' ? row.lines.length : 1} />
          ))}
        {list.kind === 'course_card' &&
          row.kind === 'course_card' &&
          list.cards.map((card, k) => (
            <CourseCardView
              key={card.sl}
              first={k === 0}
              card={card}
              lines={row.lines.map((line) => LINES[line](card))}
              button={course_button(card.explore, 'list')}
              on_explore={model.open_product_page}
            >
              {model.downloaded.value.has(card.id) && <Downloaded text="Downloaded" />}
            </CourseCardView>
          ))}
        {list.kind === 'module_card' &&
          list.cards.map((card, k) => (
            <ModuleCardView
              key={card.sl}
              card={card}
              on_open={model.open_category_page}
              first={k === 0}
              downloaded={model.downloaded_by_module.value.get(card.id) ?? 0}
            />
          ))}
        {list.kind === 'priority' &&
          list.cards.map((card) => (
            <article key={card.sl} class="card">
              <h2 class="card-title">{card.priority_name}</h2>
            </article>
          ))}
      </CardGrid>
    </section>
  );
}

export default screen(levels_ctrl, LevelsView);
