/*
 * Lays out the new-company form and binds each input to a field of the model, which does the
 * checking, sending and emptying. Submitting runs add_new_company; its field errors, saving flag
 * and refusal come back through the same model.
 */
import { screen, type ScreenProps } from '../core/screen';
import { on_submit } from '../core/ui/field';
import { addcompany_ctrl, plan_choices, type AddcompanyModel } from './addcompany';
import { FormDraft, InputField, SelectField, SendRow } from './form_view';
import './people.css';

/**
 * noValidate turns the browser's own checks off, so the messages come from the model's check_all.
 * The inputmode values only suggest a keyboard: letters can still be typed into the number fields
 * and are caught on submit. FormDraft takes the whole model because it carries draft and restore.
 */
function AddcompanyView({ model, ctx }: ScreenProps<AddcompanyModel>) {
  // Drives the send row only; add_new_company itself ignores a second submit while saving is true.
  const busy = model.saving.value;
  return (
    <section>
      <h1 class="page-heading">Add New Company</h1>
      <FormDraft kept={model} now={ctx.clock.now()} />
      <form class="card people-form" noValidate onSubmit={on_submit(model.add_new_company)}>
        <div class="people-form-grid">
          <InputField
            id="c_name"
            label="Company Name *"
            placeholder="Enter Company Name"
            field={model.c_name}
          />
          <InputField
            id="phno"
            label="Phone No *"
            placeholder="Enter Phone"
            field={model.phno}
            type="tel"
            inputmode="tel"
          />
          <InputField
            id="c_addr"
            label="Address *"
            placeholder="Enter Company Address"
            field={model.c_addr}
          />
          <InputField
            id="n_emp"
            label="No Of Employee *"
            placeholder="Enter No Of Employee"
            field={model.n_emp}
            inputmode="numeric"
          />
          <InputField
            id="n_usr"
            label="No Of TEMBRA User"
            placeholder="Enter No Of User"
            field={model.n_usr}
            inputmode="numeric"
          />
          <SelectField id="plans" label="Select Plan" value={model.plans} choices={plan_choices} />
        </div>
        <SendRow id="addcompany" label="Update" busy={busy} refusal={model.refusal} />
      </form>
    </section>
  );
}

export default screen(addcompany_ctrl, AddcompanyView);
