/*
 * Draws the sign-in form from the controller's signals. The text fields are given the signals
 * themselves, so login() reads what was typed without the form passing values on, and the
 * messages, busy state and problem text come back through the same model. While model.due is set,
 * the View it carries is drawn beside the form, so the dialog's code needs no import here.
 */
import { screen, type ScreenProps } from '../core/screen';
import { index_ctrl, type IndexModel } from './index';
import { Footer } from '../core/shell/footer';
import { year_text } from '../core/values';
import { TextField, on_submit } from '../core/ui/field';
import './index.css';

/** LOGIN; when a field is missing, the first one named takes the focus, so typing can go on there. */
function login(model: IndexModel) {
  // Must run before the messages are read, because it decides whether empty fields are named.
  model.login();
  // With both fields empty 'login_id' wins; with only the password empty it is 'pass'; after a
  // send it is null and the focus stays put. These names must match the ids of the two text
  // fields.
  const first = model.id_error.value !== '' ? 'login_id' : model.pass_error.value !== '' ? 'pass' : null;
  if (first) document.getElementById(first)?.focus();
}

function IndexView({ model, ctx }: ScreenProps<IndexModel>) {
  const due = model.due.value;
  return (
    <div class="signin">
      <main class="signin-main">
        <form
          class="signin-card"
          aria-labelledby="signin-title"
          noValidate
          onSubmit={on_submit(() => login(model))}
        >
          <img class="signin-logo" src="img/logo.svg" alt="ORLEX" width={160} height={40} />
          <h1 id="signin-title" class="visually-hidden">
            Sign in
          </h1>
          <TextField
            id="login_id"
            label="User Id"
            value={model.login_id}
            autocomplete="username"
            verbatim
            error={model.id_error.value}
          />
          <TextField
            id="pass"
            label="Password"
            type="password"
            value={model.pass}
            autocomplete="current-password"
            error={model.pass_error.value}
          />
          <button
            type="submit"
            class="btn btn-primary signin-button"
            aria-busy={model.sending.value || undefined}
            aria-describedby={model.problem.value ? 'signin-problem' : undefined}
          >
            LOGIN
          </button>
          {model.problem.value && (
            <p id="signin-problem" class="refusal" role="alert">
              {model.problem.value}
            </p>
          )}
        </form>
      </main>
      {due && <due.View due={due} />}
      <Footer kind="signin" year={year_text(ctx.clock.now())} agency_url={ctx.settings.agency_url} />
    </div>
  );
}

export default screen(index_ctrl, IndexView);
