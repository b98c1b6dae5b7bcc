/*
 * Draws the sign-in form and pairs it with its controller for the navigation to load. Typed text
 * goes straight into the model's signals and the inputs show those same signals, so login() takes
 * no arguments and reads what the model holds at that moment. The footer gets its year from the
 * context's clock and its link from the settings.
 */
import { screen, type ScreenProps } from './screen';
import { index_ctrl, type IndexModel } from './index';
import { Footer } from './shell/footer';
import { year_text } from './values';
import './index.css';

function IndexView({ model, ctx }: ScreenProps<IndexModel>) {
  return (
    <div class="signin">
      <main class="signin-main">
        <form
          class="signin-card"
          aria-labelledby="signin-title"
          onSubmit={(e) => {
            // The browser's own submit would load a new page and end the running app before the
            // model could send its request. Handling the form's submit, not the button's click,
            // also covers Enter pressed in a field.
            e.preventDefault();
            model.login();
          }}
        >
          <img class="signin-logo" src="img/logo.svg" alt="ORLEX" width={160} height={40} />
          <h1 id="signin-title" class="visually-hidden">
            Sign in
          </h1>
          <div class="field">
            <label for="login_id">User Id</label>
            <input
              id="login_id"
              name="login_id"
              class="input"
              type="text"
              autocomplete="username"
              autocapitalize="none"
              spellcheck={false}
              value={model.login_id.value}
              onInput={(e) => (model.login_id.value = e.currentTarget.value)}
            />
          </div>
          <div class="field">
            <label for="pass">Password</label>
            <input
              id="pass"
              name="pass"
              class="input"
              type="password"
              autocomplete="current-password"
              value={model.pass.value}
              onInput={(e) => (model.pass.value = e.currentTarget.value)}
            />
          </div>
          <button type="submit" class="btn btn-primary signin-button">
            LOGIN
          </button>
        </form>
      </main>
      <Footer kind="signin" year={year_text(ctx.clock.now())} agency_url={ctx.settings.agency_url} />
    </div>
  );
}

export default screen(index_ctrl, IndexView);
