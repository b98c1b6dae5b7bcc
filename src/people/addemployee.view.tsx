/*
 * Draws the new-employee form on top of the model that addemployee_ctrl makes. The inputs get the
 * model's own field objects, so what is typed and the message beside it live in the model, and
 * submitting runs the model's save. noValidate turns the browser's own validation off, which
 * leaves refusals to the model's checks. A draft kept from an earlier visit is offered above the
 * form.
 */
import { screen, type ScreenProps } from '../core/screen';
import { on_submit } from '../core/ui/field';
import { addemployee_ctrl, type AddemployeeModel } from './addemployee';
import { FormDraft, InputField, SelectField, SendRow } from './form_view';
import './people.css';

function AddemployeeView({ model, ctx }: ScreenProps<AddemployeeModel>) {
  // Passed to the send row alone; the fields are not told of it. A submit during a save is still
  // harmless, since the model's save returns at once while saving is true.
  const busy = model.saving.value;
  return (
    <section>
      <h1 class="page-heading">Add New Employee</h1>
      <FormDraft kept={model} now={ctx.clock.now()} />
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
            choices={[['', 'Select Department'], ...model.departments.value.map((d) => [d, d] as const)]}
          />
        </div>
        <SendRow id="addemployee" label="Save" busy={busy} refusal={model.refusal} />
      </form>
    </section>
  );
}

export default screen(addemployee_ctrl, AddemployeeView);
