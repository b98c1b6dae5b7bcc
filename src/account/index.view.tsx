import { screen, type ScreenProps } from '../core/screen';
import { index_ctrl, type IndexModel } from './index';
import { Footer } from '../core/shell/footer';
import { year_text } from '../core/values';
import { TextField, on_submit } from '../core/ui/field';
import './index.css';

function IndexView({ model, ctx }: ScreenProps<IndexModel>) {
  return (
    <div class="signin">
      <main class="signin-main">
        <form class="signin-card" aria-labelledby="signin-title" onSubmit={on_submit(model.login)}>
          <img class="signin-logo" src="img/logo.svg" alt="ORLEX" width={160} height={40} />
          <h1 id="signin-title" class="visually-hidden">
            Sign in
          </h1>
          <TextField id="login_id" label="User Id" value={model.login_id} autocomplete="username" verbatim />
          <TextField
            id="pass"
            label="Password"
            type="password"
            value={model.pass}
            autocomplete="current-password"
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
      <Footer kind="signin" year={year_text(ctx.clock.now())} agency_url={ctx.settings.agency_url} />
    </div>
  );
}

export default screen(index_ctrl, IndexView);
