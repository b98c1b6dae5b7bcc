import { screen, type ScreenProps } from '../core/screen';
import { on_submit } from '../core/ui/field';
import { addemployee_ctrl, type AddemployeeModel } from './addemployee';
import { InputField, SelectField } from './form_view';
import './people.css';

function AddemployeeView({ model }: ScreenProps<AddemployeeModel>) {
  const busy = model.saving.value;
  return (
    <section>
      <h1 class="page-heading">Add New Employee</h1>
      <form class="card people-form" noValidate onSubmit={on_submit(model.save_add_newemployee)}>
        <div class="people-form-grid">
          <InputField
            id="f_name"
            label="First Name *"
            placeholder="Enter First Name"
            field={model.f_name}
            autocomplete="off"
          />
          <InputField id="l_name" label="Last Name" placeholder="Enter Last Name" field={model.l_name} />
          <InputField
            id="e_id"
            label="Email Id / Login Id *"
            placeholder="Enter Email"
            field={model.e_id}
            inputmode="email"
            verbatim
          />
          <InputField
            id="phno"
            label="Phone No *"
            placeholder="Enter Phone"
            field={model.phno}
            type="tel"
            inputmode="tel"
          />
          <SelectField
            id="dept"
            label="Department"
            value={model.dept}
            choices={[['', 'Select Department']]}
          />
        </div>
        <div class="people-actions">
          <button type="submit" class="btn btn-primary" disabled={busy} aria-busy={busy ? 'true' : undefined}>
            Save
          </button>
        </div>
      </form>
    </section>
  );
}

export default screen(addemployee_ctrl, AddemployeeView);
