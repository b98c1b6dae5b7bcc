/*
 * Draws the dashboard from one `DashboardModel` and joins its controller, view and header figure
 * into a screen. The model is handed down whole and the sections read the `.value` fields they
 * need, so a reply reaches the page through the model. Presses go the other way, as calls to
 * `course_action`, `explore_module` and `explore_level`. The ids given to charts and carousels
 * turn up as `data-section`, which the tests search by.
 */
import { screen, type ScreenProps } from '../core/screen';
import { course_button, type CourseCard } from '../core/course_card';
import { CardLine, CardPicture, CourseCardView, ProgressBar, SkeletonCard } from '../core/ui/cards';
import { Picture, packaged_sources } from '../core/ui/picture';
import { dashboard_ctrl1, type DashboardModel } from './dashboard';
import { Carousel } from './carousel';
import { ChartSection } from './chart_view';
import { Results } from './results';
import './dashboard.css';

type Props = ScreenProps<DashboardModel>;

function CurrentLevel({ model }: { model: DashboardModel }) {
  // Null while there is no picture for the level: `src` and `alt` then fall back to empty strings
  // and no `sources` are passed, but the 112 by 112 box is drawn all the same.
  const picture = model.level_picture.value;
  const count = model.quiz_count.value;
  // Name, share, note. Null means the figure is not known yet and differs from 0: null draws a
  // hidden 0% to hold the space, while 0 is shown as a real result.
  const shares: [string, number | null, string][] = [
    ['Content', model.content_share.value, 'gone through'],
    ['Videos', model.video_share.value, 'unlocked'],
    // The share of the results that scored at all, not an average of the scores.
    ['Quizzes', model.quiz_share.value, `of ${count} ${count === 1 ? 'quiz' : 'quizzes'} scored above 0`],
  ];
  // Attributes that do not apply get `undefined`, not false, so that Preact leaves them out:
  // `data-filled` is either "true" or missing, and `aria-hidden` is set for a pending share or
  // missing.
  return (
    <section
      class="dash-section card level-card"
      aria-labelledby="level-heading"
      data-section="level"
      data-filled={model.level_known.value ? 'true' : undefined}
    >
      <h2 class="list-heading" id="level-heading">
        Current Level
      </h2>
      <div class="level-body">
        {/* The box is there before the level is known; it is the screen's first picture. */}
        <Picture
          class="level-picture"
          src={picture?.src ?? ''}
          alt={picture?.name ?? ''}
          width={112}
          height={112}
          first
          sources={picture ? packaged_sources(picture.src) : undefined}
        />
        <dl class="shares">
          {shares.map(([name, value, note]) => (
            <div key={name} class="share">
              <dt>{name}</dt>
              {/* A share still on its way keeps its place, unseen. */}
              <dd class={value === null ? 'pending' : undefined} aria-hidden={value === null || undefined}>
                <span class="share-value">{value ?? 0}%</span>
                <span class="share-note">{note}</span>
              </dd>
            </div>
          ))}
        </dl>
      </div>
    </section>
  );
}

function course_lines(card: CourseCard): [string, string][] {
  return [
    ['Level:', card.levels_name],
    ['Course:', card.course_name],
    ['Module:', card.category_name],
  ];
}

/**
 * Takes `known` beside `data` because `pie_data` gives null for a reply without numbers; null
 * alone could not tell that case from a reply still to come.
 */
function CompletionChart({ model }: { model: DashboardModel }) {
  return (
    <ChartSection
      id="completion"
      heading="Level Completion Percentage"
      kind="pie"
      data={model.pie.value}
      known={model.charts_known.value}
    />
  );
}

function QuizChart({ model }: { model: DashboardModel }) {
  return (
    <ChartSection
      id="quizzes"
      heading="Level Quiz Analysis"
      kind="bar"
      data={model.bar.value}
      known={model.charts_known.value}
    />
  );
}

function NewCourses({ model }: { model: DashboardModel }) {
  // Returns a handler for one card. Calling `model.course_action(card)` straight in the markup
  // would run it during drawing instead of at the press.
  const explore = (card: CourseCard) => () => model.course_action(card);
  return (
    <Carousel
      id="new-courses"
      heading="New Courses"
      items={model.new_courses.value}
      item_key={(c) => c.sl}
      item_label={(c) => c.course_name}
      skeleton={<SkeletonCard lines={3} />}
    >
      {(card) => (
        <CourseCardView
          card={card}
          lines={course_lines(card)}
          button={course_button(card.explore, 'dashboard')}
          on_explore={explore(card)}
        />
      )}
    </Carousel>
  );
}

function OngoingCourses({ model }: { model: DashboardModel }) {
  const explore = (card: CourseCard) => () => model.course_action(card);
  // A card here has the three common lines, a fourth for the days, and a bar; the skeleton asks
  // for the same, so change both together. `score` feeds the bar and its texts: 40 gives a 40%
  // wide fill and "40% completed".
  return (
    <Carousel
      id="ongoing-courses"
      heading="Ongoing Courses"
      items={model.ongoing_courses.value}
      item_key={(c) => c.sl}
      item_label={(c) => c.course_name}
      skeleton={<SkeletonCard lines={4} bar />}
    >
      {(card) => (
        <CourseCardView
          card={card}
          lines={[...course_lines(card), ['Days-To-Complete:', `${card.dayscomplete} Days`]]}
          button={course_button(card.explore, 'dashboard')}
          on_explore={explore(card)}
        >
          <ProgressBar
            value={card.score}
            label={`${card.score}% completed`}
            name={`${card.course_name}: ${card.score}% completed`}
          />
        </CourseCardView>
      )}
    </Carousel>
  );
}

function Modules({ model }: { model: DashboardModel }) {
  // `sl` is added by `serial_list` and not read from the reply, so the keys do not depend on the
  // ids that the reply carries.
  return (
    <Carousel
      id="modules"
      heading="Modules"
      items={model.modules.value}
      item_key={(c) => c.sl}
      item_label={(c) => c.category_name}
      skeleton={<SkeletonCard lines={2} />}
    >
      {(card) => (
        <article class="card course-card">
          <CardPicture src={card.img_url} alt={card.category_name} />
          <div class="card-body">
            <CardLine label="Module:" value={card.category_name} />
            <CardLine label="Total-Course:" value={card.totcourse} />
          </div>
          <div class="card-foot">
            <button
              type="button"
              class="btn btn-primary"
              aria-label={`Explore ${card.category_name}`}
              onClick={() => model.explore_module(card)}
            >
              Explore
            </button>
          </div>
        </article>
      )}
    </Carousel>
  );
}

/**
 * Unlike a course card, a level has no `explore` state, so its button is drawn for each level. The
 * label adds the level's name, since "Explore" alone would sound the same on each card.
 */
function Levels({ model }: { model: DashboardModel }) {
  return (
    <Carousel
      id="levels"
      heading="Levels"
      items={model.levels.value}
      item_key={(c) => c.sl}
      item_label={(c) => c.levels_name}
      skeleton={<SkeletonCard lines={0} />}
    >
      {(card) => (
        <article class="card course-card">
          <CardPicture src={card.img_url} alt={card.levels_name} />
          <div class="card-body">
            <CardLine label="Level:" value={card.levels_name} />
          </div>
          <div class="card-foot">
            <button
              type="button"
              class="btn btn-primary"
              aria-label={`Explore ${card.levels_name}`}
              onClick={() => model.explore_level(card)}
            >
              Explore
            </button>
          </div>
        </article>
      )}
    </Carousel>
  );
}

/**
 * Each section reads its own feed: a reply draws its section again, not the whole screen (six replies
 * arrive one by one).
 */
function DashboardView({ model }: Props) {
  // No `.value` is read at this level; reading one would tie the whole screen to that figure and
  // redraw it at the reply.
  return (
    <section class="dashboard">
      <h1 class="page-heading">Dashboard</h1>
      <div class="dash-top">
        <CurrentLevel model={model} />
        <CompletionChart model={model} />
        <QuizChart model={model} />
      </div>
      <div class="dash-lists">
        <NewCourses model={model} />
        <OngoingCourses model={model} />
        <Modules model={model} />
        <Levels model={model} />
      </div>
      <Results model={model} />
    </section>
  );
}

export const KPI_ABOUT =
  'KPI is your key performance indicator: the figure your company follows for your progress in its courses.';

/** The KPI figure; a tap on it says what it is, and a screen reader names it in full. */
function Kpi({ model }: Props) {
  // The fallback matters for the aria-label, where the template would print null or undefined as a
  // word; the visible span would stay empty anyway.
  const value = model.kpi.value ?? '';
  // The browser opens and closes the popover by matching `popovertarget` with the id, so no script
  // or state is needed and the two must stay equal. `auto` also closes it on Escape or a press
  // outside, and `hide` keeps the Close button from toggling.
  return (
    <>
      <button
        type="button"
        class="kpi"
        popovertarget="kpi-about"
        aria-label={`KPI, key performance indicator: ${value}`}
      >
        <span class="kpi-label">KPI:</span>
        <span class="kpi-value">{value}</span>
      </button>
      <div id="kpi-about" class="kpi-about" popover="auto">
        <p>{KPI_ABOUT}</p>
        <button
          type="button"
          class="btn btn-secondary btn-small"
          popovertarget="kpi-about"
          popovertargetaction="hide"
        >
          Close
        </button>
      </div>
    </>
  );
}

/**
 * The third argument is drawn in the top bar, outside the dashboard's own section, yet it reads
 * the same model type.
 */
export default screen(dashboard_ctrl1, DashboardView, Kpi);
