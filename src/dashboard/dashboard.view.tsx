import { screen } from '../core/screen';
import { dashboard_ctrl1 } from './dashboard';

function DashboardView() {
  return (
    <section>
      <h1 class="page-heading">Dashboard</h1>
    </section>
  );
}

export default screen(dashboard_ctrl1, DashboardView);
