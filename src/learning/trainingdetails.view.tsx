import { CalendarClock, MapPin } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import {
  busy_key,
  parse_ddt,
  START_CODE,
  STOP_CODE,
  trainingdetails_ctrl,
  training_state,
  type RecordingCode,
  type TrainingDetailsModel,
  type TrainingRecord,
  type TrainingState,
} from './trainingdetails';
import './trainingdetails.css';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function DateBlock({ ddt }: { ddt: string }) {
  const d = parse_ddt(ddt);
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

function state_text(r: TrainingRecord, state: TrainingState): string {
  return state === 'missed' ? r.com1 : r.com;
}

function Control(props: {
  model: TrainingDetailsModel;
  r: TrainingRecord;
  code: RecordingCode;
  primary: boolean;
}) {
  const { model, r, code } = props;
  const waiting = model.busy.value.has(busy_key(r.id, code));
  const label = code === START_CODE ? 'Start' : 'Stop';
  return (
    <button
      type="button"
      class={`btn ${props.primary ? 'btn-primary' : 'btn-secondary'} training-control`}
      aria-label={`${label} ${r.name}`}
      aria-busy={waiting || undefined}
      onClick={() => model.start_training(r.id, code)}
    >
      {waiting ? <MapPin size={18} aria-hidden="true" class="training-locating" /> : null}
      {waiting ? 'Locating…' : label}
    </button>
  );
}

function TrainingCard({ model, r }: { model: TrainingDetailsModel; r: TrainingRecord }) {
  const state = training_state(r);
  const started = r.sttm.trim() !== '';
  return (
    <li class={`card training is-${state}`}>
      <DateBlock ddt={r.ddt} />
      <div class="training-body">
        <h2 class="training-name">{r.name}</h2>
        <p class="training-when">
          <CalendarClock size={16} aria-hidden="true" />
          <span>
            {r.ddt}, {r.tm} – {r.training_time_end}
          </span>
        </p>
        <p class="training-state">
          <span class={`training-badge is-${state}`}>{state_text(r, state)}</span>
          {state === 'today' && <span class="training-today">Today</span>}
          {started && state !== 'upcoming' && <span class="training-started">Started at {r.sttm}</span>}
        </p>
        {state === 'today' && (
          <div class="training-controls">
            <Control model={model} r={r} code={START_CODE} primary={!started} />
            <Control model={model} r={r} code={STOP_CODE} primary={started} />
          </div>
        )}
      </div>
    </li>
  );
}

function TrainingDetailsView({ model }: ScreenProps<TrainingDetailsModel>) {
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
