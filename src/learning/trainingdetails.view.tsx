/*
 * Draws the user's trainings as a list of cards, each with its date and state and, in some states,
 * one button that starts or stops the recording. The view holds no state of its own: the model
 * supplies the training's state, start time, button phase and refusal during rendering. A press
 * goes back through start_training with the record's id and a code, and whatever the model then
 * puts in busy or refusals shows up in the same card.
 */
import { CalendarClock, MapPin } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import {
  busy_key,
  parse_ddt,
  START_CODE,
  STOP_CODE,
  trainingdetails_ctrl,
  type ControlPhase,
  type RecordingCode,
  type TrainingDetailsModel,
  type TrainingRecord,
  type TrainingState,
} from './trainingdetails';
import './trainingdetails.css';
import { service_date_text } from '../core/dates';

/**
 * Looked up with d.month - 1, since months count from 1 here: month 3 reads index 2, 'Mar'.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Hidden from assistive technology because the card's own text line gives the date again through
 * service_date_text.
 */
function DateBlock({ ddt }: { ddt: string }) {
  const d = parse_ddt(ddt);
  // A date that does not parse still yields the training-date element, only empty, so the card
  // keeps the same two children.
  if (!d) return <div class="training-date" aria-hidden="true" />;
  return (
    <div class="training-date" aria-hidden="true">
      <span class="training-day">{d.day}</span>
      <span class="training-month">
        {MONTHS[d.month - 1]} {d.year}
      </span>
    </div>
  );
}

/**
 * The wording comes from the record except in two states. 'in_session' shares its words with
 * 'under_way', yet TrainingCard offers Start for the first and Stop for the second.
 */
function state_text(r: TrainingRecord, state: TrainingState): string {
  if (state === 'missed') return r.com1;
  if (state === 'under_way' || state === 'in_session') return 'Under way';
  return r.com;
}

/**
 * null means the phase has no words of its own, so Control keeps showing Start or Stop.
 */
const PHASE_TEXT: Record<ControlPhase, string | null> = {
  asking: null,
  locating: 'Locating…',
  sending: 'Sending…',
};

function Control(props: { model: TrainingDetailsModel; r: TrainingRecord; code: RecordingCode }) {
  const { model, r, code } = props;
  // Looked up by id and code together, so the phase belongs to one action rather than to the whole
  // training. When it is undefined, aria-busy is left off altogether.
  const phase = model.busy.value.get(busy_key(r.id, code));
  const label = code === START_CODE ? 'Start' : 'Stop';
  // Without a phase, or with 'asking', the ?? falls through to the label; 'sending' shows
  // 'Sending…'. The aria-label names the action and the training throughout.
  const shown = (phase && PHASE_TEXT[phase]) ?? label;
  return (
    <button
      type="button"
      class={`btn ${code === START_CODE ? 'btn-primary' : 'btn-danger'} training-control`}
      aria-label={`${label} ${r.name}`}
      aria-busy={phase !== undefined || undefined}
      aria-describedby={model.refusals.value.has(r.id) ? `training-refusal-${r.id}` : undefined}
      onClick={() => model.start_training(r.id, code)}
    >
      {phase === 'locating' ? <MapPin size={18} aria-hidden="true" class="training-locating" /> : null}
      {shown}
    </button>
  );
}

function TrainingCard({ model, r }: { model: TrainingDetailsModel; r: TrainingRecord }) {
  const state = model.state(r);
  const started_at = model.started_at(r);
  // Keyed by id alone, so one message serves Start and Stop alike. The id of the paragraph below
  // must match the one Control builds for aria-describedby.
  const refusal = model.refusals.value.get(r.id);
  return (
    <li class={`card training is-${state}`}>
      <DateBlock ddt={r.ddt} />
      <div class="training-body">
        <h2 class="training-name">{r.name}</h2>
        <p class="training-when">
          <CalendarClock size={16} aria-hidden="true" />
          <span>
            {service_date_text(r.ddt)}, {r.tm} – {r.training_time_end}
          </span>
        </p>
        <p class="training-state">
          <span class={`training-badge is-${state}`}>{state_text(r, state)}</span>
          {(state === 'today' || state === 'in_session') && <span class="training-today">Today</span>}
          {started_at && state !== 'upcoming' && (
            <span class="training-started">Started at {started_at}</span>
          )}
        </p>
        {(state === 'today' || state === 'in_session' || state === 'under_way') && (
          <div class="training-controls">
            <Control model={model} r={r} code={state === 'under_way' ? STOP_CODE : START_CODE} />
          </div>
        )}
        {refusal && (
          <p class="refusal" id={`training-refusal-${r.id}`} role="alert">
            {refusal}
          </p>
        )}
      </div>
    </li>
  );
}

function TrainingDetailsView({ model }: ScreenProps<TrainingDetailsModel>) {
  // An empty list is announced only once loaded is true; until then nothing stands in its place.
  // Keys join id and index, so two records with id 7 still differ, as 7-0 and 7-1.
  const records = model.records.value;
  return (
    <section class="trainings library-screen">
      <h1 class="page-heading">Training Details</h1>
      <p class="trainings-hint">Start and stop today's training here; your location is recorded with each.</p>
      {records.length > 0 ? (
        <ul class="training-list" aria-label="Trainings">
          {records.map((r, i) => (
            <TrainingCard key={`${r.id}-${i}`} model={model} r={r} />
          ))}
        </ul>
      ) : (
        model.loaded.value && <p class="card trainings-empty">No trainings are scheduled for you.</p>
      )}
    </section>
  );
}

export default screen(trainingdetails_ctrl, TrainingDetailsView);
