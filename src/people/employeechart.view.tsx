/*
 * Draws the progress charts of the employee picked on the Employee List. ChartsView does the
 * drawing; this view supplies the wording, which names the employee. With nobody chosen it shows a
 * way back to the list instead.
 */
import { screen, type ScreenProps } from '../core/screen';
import { employeechart_ctrl, type EmployeechartModel } from './userchart';
import { ChartsView } from './userchart.view';
import './people.css';

function EmployeechartView({ model }: ScreenProps<EmployeechartModel>) {
  // Has to come before the charts, whose heading and messages are built around a name.
  if (!model.chosen)
    return (
      <section class="userchart">
        <h1 class="page-heading">Employee Progress</h1>
        <div class="card people-empty">
          <p>Choose an employee on the Employee List to see their progress.</p>
          <button type="button" class="btn btn-primary" onClick={() => model.employee_list()}>
            Employee List
          </button>
        </div>
      </section>
    );
  const whose = model.whose;
  return (
    <ChartsView
      model={model}
      words={{
        heading: `Progress of ${whose}`,
        none: `${whose} has no courses to chart yet.`,
        choose: `Tap a course to see how far ${whose} has got.`,
      }}
    />
  );
}

export default screen(employeechart_ctrl, EmployeechartView);
