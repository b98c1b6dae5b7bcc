/*
 * Draws the employee list as one table, from the rows and the settled flag of the model that
 * employeelist_ctrl makes. The request goes out when the model is built, so the first drawing has
 * no rows and is marked busy; the reply, or its failure, ends that. Pressing Progress hands the
 * row back to the model, which stores whose charts are wanted and opens the chart screen. The view
 * keeps no state of its own.
 */
import { Fragment } from 'preact';
import { ChartColumn, Pencil, Trash2 } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { employeelist_ctrl, type EmployeeModel } from './employee';
import './people.css';

/**
 * Ties the Edit and Deactivate buttons to the note above the table through aria-describedby, so a
 * screen reader gives the reason with the button. One constant serves both ends, as the link
 * breaks if the ids differ.
 */
const NOTE_ID = 'employee-actions-note';

/** An address that may wrap on a narrow card: after the "@" and before each dot, not mid-word. */
function BreakableEmail({ email }: { email: string }) {
  const parts = email.split(/(?=[.])|(?<=@)/);
  // A break opportunity goes before each part except the first. It adds no text, so a copied
  // address stays whole. The index can serve as key because the parts hold no state.
  return (
    <>
      {parts.map((p, k) => (
        <Fragment key={k}>
          {k > 0 && <wbr />}
          {p}
        </Fragment>
      ))}
    </>
  );
}

/**
 * The table is busy until settled is true; the attribute is then left out altogether. Progress is
 * offered only where user_id is digits alone: '7' gets the button, '' does not, as the chart
 * screen needs an id to work with. Rows are keyed by serial number, which is unique within a list.
 */
function EmployeeView({ model }: ScreenProps<EmployeeModel>) {
  const rows = model.rows.value;
  return (
    <section>
      <h1 class="page-heading">Employee List</h1>
      {/* Above the list, which grows when it arrives: the note stays where it is read. */}
      <p class="people-note" id={NOTE_ID}>
        Editing and deactivating employees is not available in the app yet.
      </p>
      {/* One table at every width; on a phone each employee is a card of stacked lines. The roles are
          spelled out, as a table laid out as blocks otherwise loses them in some screen readers. */}
      <div class="card people-table-card">
        <div class="table-scroll" tabIndex={0} role="region" aria-label="Employee List">
          <table class="people-table" role="table" aria-busy={model.settled.value ? undefined : 'true'}>
            <thead role="rowgroup">
              <tr role="row">
                <th scope="col" role="columnheader">
                  Employee Name
                </th>
                <th scope="col" role="columnheader">
                  Email Id
                </th>
                <th scope="col" role="columnheader">
                  Phone No
                </th>
                <th scope="col" role="columnheader" class="people-dept">
                  Department
                </th>
                <th scope="col" role="columnheader">
                  Edit
                </th>
                <th scope="col" role="columnheader">
                  Deactivate
                </th>
              </tr>
            </thead>
            <tbody role="rowgroup">
              {rows.map((r) => (
                <tr key={r.sl} role="row">
                  <td role="cell" class="people-name">
                    <span class="people-name-text">{r.name}</span>
                    {/^[0-9]+$/.test(r.user_id) && (
                      <button
                        type="button"
                        class="btn btn-secondary people-progress"
                        aria-label={`Progress of ${r.name.trim()}`}
                        onClick={() => model.progress(r)}
                      >
                        <ChartColumn size={16} aria-hidden="true" />
                        Progress
                      </button>
                    )}
                  </td>
                  <td role="cell" class="people-email">
                    <span class="people-cell-label" aria-hidden="true">
                      Email
                    </span>
                    <span class="people-value">
                      <BreakableEmail email={r.email} />
                    </span>
                  </td>
                  <td role="cell" class="people-phone">
                    <span class="people-cell-label" aria-hidden="true">
                      Phone
                    </span>
                    <span class="people-value">{r.phone}</span>
                  </td>
                  <td role="cell" class="people-dept" />
                  <td role="cell" class="people-act people-edit">
                    {/* Focusable, so that the reason they do nothing can be heard. */}
                    <button
                      type="button"
                      class="icon-btn"
                      aria-disabled="true"
                      aria-label={`Edit ${r.name}`}
                      aria-describedby={NOTE_ID}
                    >
                      <Pencil size={18} aria-hidden="true" />
                    </button>
                  </td>
                  <td role="cell" class="people-act people-deactivate">
                    <button
                      type="button"
                      class="icon-btn"
                      aria-disabled="true"
                      aria-label={`Deactivate ${r.name}`}
                      aria-describedby={NOTE_ID}
                    >
                      <Trash2 size={18} aria-hidden="true" />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </section>
  );
}

export default screen(employeelist_ctrl, EmployeeView);
