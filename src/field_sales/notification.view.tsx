/*
 * Shows the activity figures that notification_ctrl takes from the service, with the position
 * fields below them. Labels come from ACTIVITY and values from the model's figures, matched by
 * index, so both must keep the same order and a change to ACTIVITY moves the two together.
 */
import { screen, type ScreenProps } from '../core/screen';
import { ACTIVITY, notification_ctrl } from './lists';
import { PositionFields } from './table';
import './field_sales.css';

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div class="fs-figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function NotificationView({ model }: ScreenProps<ReturnType<typeof notification_ctrl>>) {
  const figures = model.figures.value;
  return (
    <section class="fs-screen">
      <h1 class="page-heading">Notification &amp; Activity</h1>
      <div class="card fs-card">
        <dl class="fs-figures">
          {ACTIVITY.slice(0, 2).map(([label], k) => (
            <Figure key={label} label={label} value={figures[k] ?? ''} />
          ))}
        </dl>
        <h2 class="fs-activity-heading">Today Activity</h2>
        <dl class="fs-figures">
          {ACTIVITY.slice(2).map(([label], k) => (
            <Figure key={label} label={label} value={figures[k + 2] ?? ''} />
          ))}
        </dl>
      </div>
      <PositionFields lat={model.lat_up.value} log={model.log_up.value} />
    </section>
  );
}

export default screen(notification_ctrl, NotificationView);
