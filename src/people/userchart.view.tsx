/*
 * Draws the progress screen: course buttons, date fields and six chart areas, all read from the
 * controller's signals. A press calls `create_grph` on the model, which sets the group and later
 * fills `charts`; each area then picks its own surface and shows itself when its group is the
 * current one. `ChartsView` takes its wording as a parameter, so the same layout can speak to the
 * user or about someone else.
 */
import { useMemo, useState } from 'preact/hooks';
import { screen, type ScreenProps } from '../core/screen';
import { ChartBox } from '../core/ui/chart_box';
import type { BarSpec } from '../core/ui/charts';
import { userchart_ctrl, type ChartDrawing, type Surface, type UserchartModel } from './userchart';
import './people.css';

/**
 * `surface` is the key under which the controller stores the drawing and also the id of the
 * element around the chart. `total` is matched against the current group, so three areas belong to
 * each group.
 */
const areas: readonly { id: string; surface: Surface; total: boolean; kind: string }[] = [
  { id: 'chart1', surface: 'canvas4', total: true, kind: 'Text Content' },
  { id: 'chart2', surface: 'canvas5', total: true, kind: 'Video Content' },
  { id: 'chart5', surface: 'canvas6', total: true, kind: 'Quiz Content' },
  { id: 'chart3', surface: 'canvas', total: false, kind: 'Text Content' },
  { id: 'chart4', surface: 'canvas2', total: false, kind: 'Video Content' },
  { id: 'chart6', surface: 'canvas3', total: false, kind: 'Quiz Content' },
];

/** The drawing as the shared chart box takes it: upright bars, the value axis from 0. */
export function bar_spec(d: ChartDrawing): BarSpec {
  // A null value is charted as 0, since the bars need a number; `drawing_label` still calls it "no
  // value". A series with an empty values list stays empty here.
  return {
    kind: 'bar',
    categories: d.labels,
    series: d.series.map((s) => ({ name: s.name, color: s.color, values: s.values.map((v) => v ?? 0) })),
    at_least: 100,
  };
}

/**
 * Puts the chart into words, label by label. With the label Total and the series Intro 100 and
 * Handbook 50, the text content chart reads "Text Content, percentage of completion. Total: Intro
 * 100, Handbook 50".
 */
export function drawing_label(kind: string, d: ChartDrawing): string {
  if (d.series.length === 0) return `${kind}: nothing to show`;
  const per_label = d.labels.map((label, i) => {
    // `??` catches both a null and an index past the end of a short list, while a real 0 is still
    // read out as 0.
    const values = d.series.map((s) => `${s.name} ${s.values[i] ?? 'no value'}`).join(', ');
    return `${label || 'unnamed'}: ${values}`;
  });
  return `${kind}, percentage of completion. ${per_label.join('; ')}`;
}

function Area(props: { model: UserchartModel; area: (typeof areas)[number] }) {
  const { area } = props;
  const drawing = props.model.charts.value[area.surface] ?? null;
  // A reply replaces the drawings of one group and keeps the other objects as they were, so the
  // memo rebuilds the spec only for areas whose drawing has changed.
  const spec = useMemo(() => (drawing ? bar_spec(drawing) : null), [drawing]);
  // Holds the drawing that the chart box last reported as drawn. It is compared by identity with
  // the current one, so `data-drawn` disappears when a new drawing arrives and returns once that
  // one has been drawn.
  const [drawn, set_drawn] = useState<ChartDrawing | null>(null);
  // Before a course is chosen there is nothing to chart: the cards wait, and one line says what to choose.
  const chosen = props.model.cont_srch.value !== '0';
  // Both sides of the comparison are booleans: in the 'period' group the left one is false, which
  // matches the areas with `total: false`. Hidden areas stay mounted, so their charts and state
  // are kept.
  const visible = chosen && (props.model.group.value === 'totals') === area.total;
  const heading_id = `${area.id}-heading`;
  return (
    <section
      id={area.id}
      class="card userchart-area"
      hidden={!visible}
      aria-labelledby={heading_id}
      data-drawn={drawing && drawn === drawing ? 'true' : undefined}
    >
      <h2 class="userchart-heading" id={heading_id}>
        {area.total ? 'Total Percentage of completion' : 'Percentage of completion'}
        <br />
        {area.kind}
      </h2>
      <div id={area.surface} class="userchart-surface">
        <ChartBox
          spec={spec}
          label={drawing ? drawing_label(area.kind, drawing) : ''}
          size={{ width: 400, height: 500 }}
          legend="above"
          on_drawn={() => set_drawn(drawing)}
        />
      </div>
    </section>
  );
}

/** What the line under the course buttons says, to the user or about someone else; its room is kept. */
export interface ChartWords {
  /**
   * `none` is shown when the list has come without courses, `choose` when there are some but none
   * has been pressed.
   */
  heading: string;
  none: string;
  choose: string;
}

const own_words: ChartWords = {
  heading: 'Your Analytics',
  none: 'You have no courses to chart yet.',
  choose: 'Tap a course to see how far you have got.',
};

function course_hint(model: UserchartModel, words: ChartWords): string {
  // Stays empty until the list has come or failed, so "no courses" does not flash up while
  // loading, and again after a press. A failed request also sets `listed`, so it leads to the
  // `none` text.
  if (!model.listed.value || model.cont_srch.value !== '0') return '';
  return model.courses.value.length === 0 ? words.none : words.choose;
}

function UserchartView({ model }: ScreenProps<UserchartModel>) {
  return <ChartsView model={model} words={own_words} />;
}

/** The course buttons, the dates and the six chart areas, for the user's own progress or another's. */
export function ChartsView({ model, words }: { model: UserchartModel; words: ChartWords }) {
  const courses = model.courses.value;
  return (
    <section class="userchart">
      <h1 class="page-heading">{words.heading}</h1>
      <input type="hidden" id="cont_srch" value={model.cont_srch.value} />
      <input type="hidden" id="userid" value={model.userid ?? ''} />

      <div class="card userchart-controls">
        <h2 class="userchart-label" id="courses-heading">
          Course / Training
        </h2>
        <div class="course-row" role="group" aria-labelledby="courses-heading">
          {courses.map((c, i) => (
            <button
              key={i}
              type="button"
              class={`btn course-btn course-btn-${c.p}`}
              aria-pressed={model.cont_srch.value === String(c.id)}
              onClick={() => model.create_grph(c.id)}
            >
              {c.name}
            </button>
          ))}
        </div>

        <p class="course-hint">{course_hint(model, words)}</p>

        <div class="month-row">
          <h2 class="userchart-label">This Month</h2>
          <button type="button" class="btn btn-secondary" onClick={() => model.monthly_create_graph()}>
            Click Here
          </button>
        </div>
        <p class="month-note" aria-live="polite">
          {model.month_note.value}
        </p>

        <h2 class="userchart-label">Date Range</h2>
        <div class="date-row">
          <div class="field">
            <label for="str_dt">Start Date</label>
            <input
              id="str_dt"
              class="input"
              type="date"
              value={model.str_dt.value}
              onInput={(e) => (model.str_dt.value = e.currentTarget.value)}
            />
          </div>
          <div class="field">
            <label for="end_dt">End Date</label>
            <input
              id="end_dt"
              class="input"
              type="date"
              value={model.end_dt.value}
              onInput={(e) => (model.end_dt.value = e.currentTarget.value)}
            />
          </div>
        </div>
      </div>

      <div class="userchart-areas">
        {model.cont_srch.value === '0' && (
          <p class="card userchart-empty">
            Choose a course or training above to see how much of its text, video and quiz content you have
            completed.
          </p>
        )}
        {areas.map((area) => (
          <Area key={area.id} model={model} area={area} />
        ))}
      </div>
    </section>
  );
}

export default screen(userchart_ctrl, UserchartView);
