import { Pencil, Trash2 } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { employeelist_ctrl, type EmployeeModel } from './employee';
import './people.css';

const NOTE_ID = 'employee-actions-note';

function EmployeeView({ model }: ScreenProps<EmployeeModel>) {
  const rows = model.rows.value;
  return (
    <section>
      <h1 class="page-heading">Employee List</h1>
      {/* Above the list, which grows when it arrives: the note stays where it is read. */}
      <p class="people-note" id={NOTE_ID}>
        Editing and deactivating employees is not available in the app yet.
      </p>
      <div class="card people-table-card">
        <div class="table-scroll" tabIndex={0} role="region" aria-label="Employee List">
          <table class="people-table" aria-busy={model.settled.value ? undefined : 'true'}>
            <thead>
              <tr>
                <th scope="col">Employee Name</th>
                <th scope="col">Email Id</th>
                <th scope="col">Phone No</th>
                <th scope="col">Department</th>
                <th scope="col">Edit</th>
                <th scope="col">Deactivate</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.sl}>
                  <td>{r.name}</td>
                  <td class="people-email">{r.email}</td>
                  <td class="people-phone">{r.phone}</td>
                  <td />
                  <td>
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
                  <td>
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
