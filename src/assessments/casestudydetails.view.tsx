/*
 * Renders the list of cases as a table and, once a case has been loaded, the area with its text,
 * questions and answer boxes below it. The state lives in the model: a "View" button calls
 * `opne_doc`, the reply sets `current`, and that brings up the case area. Typing writes straight
 * into each question's `ans` signal, which the controller watches to keep drafts and to update the
 * missing numbers, so the view holds no copy of the answers. "Save" only calls the model, which
 * decides whether anything is sent.
 */
import { useEffect, useRef } from 'preact/hooks';
import { BookOpen, CheckCircle2 } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { RichText } from '../core/ui/rich_text';
import { DraftOffer } from '../core/ui/draft_offer';
import { UnsentNote, use_seen_when_said } from '../core/runner/runner_buttons';
import { casestudy_ctrl, type CasestudydetailsModel, type OpenCase } from './casestudydetails';
import './casestudy.css';

/**
 * Shows one loaded case. `answered` switches the whole area: the boxes become read-only, the note
 * appears and the save block is left out. `now` is passed in from the screen's clock for the draft
 * offer, so nothing here reads the time itself.
 */
function CaseArea({ open, model, now }: { open: OpenCase; model: CasestudydetailsModel; now: Date }) {
  // Question numbers from 1, matched against `q.j` below to mark the boxes a save found blank.
  const missing = model.missing.value;
  const missing_ref = useRef<HTMLParagraphElement>(null);
  use_seen_when_said(missing_ref, model.missing_text.value);
  const ref = useRef<HTMLHeadingElement>(null);
  // A newly opened case is read from its title: on a phone the table would otherwise stay in view.
  useEffect(() => {
    // The heading can take focus only because of its `tabIndex` of -1. Focusing would by itself
    // jump the page, so that is turned off and the smooth scroll does the moving; the `?.` covers
    // a DOM without `scrollIntoView`. Each loaded case is a new object, so this runs once per load
    // and not while typing, which changes only the `ans` signals.
    const title = ref.current;
    if (!title) return;
    title.focus({ preventScroll: true });
    title.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [open]);
  return (
    // Not a form: Enter in one answer box would send the case with the other answers still blank, and a
    // saved case cannot be answered again. Only "Save" saves.
    <section class="card case-area" aria-labelledby="case-title">
      <h2 id="case-title" class="case-title" tabIndex={-1} ref={ref}>
        {open.name}
      </h2>
      <RichText class="case-text" html={open.details} />
      {open.draft && <DraftOffer draft={open.draft} now={now} on_restore={model.restore_draft} />}
      <h3 class="case-questions-heading">Questions</h3>
      {open.answered && (
        <p class="case-answered" id="case-answered">
          <CheckCircle2 size={18} aria-hidden="true" />
          You have answered this case study. Your saved answers are shown; they can no longer be changed.
        </p>
      )}
      <ol class="case-questions">
        {open.questions.map((q) => (
          <li key={`${open.key}-${q.j}`} class="case-question">
            <RichText class="case-question-text" id={`case_q_${q.j}`} html={q.ques} />
            <div class="case-answer">
              <label for={`case_a_${q.j}`}>Answer : </label>
              {/* Many lines: an answer runs to a few sentences and is read whole, also once saved. */}
              <textarea
                id={`case_a_${q.j}`}
                class="input case-answer-box"
                rows={3}
                placeholder={open.answered ? undefined : 'Enter Answer'}
                autocomplete="off"
                readOnly={open.answered}
                aria-describedby={open.answered ? `case_q_${q.j} case-answered` : `case_q_${q.j}`}
                aria-invalid={missing.includes(q.j) || undefined}
                value={q.ans.value}
                onInput={(e) => (q.ans.value = e.currentTarget.value)}
              />
            </div>
          </li>
        ))}
      </ol>
      {!open.answered && (
        <div class="case-save">
          <button
            type="button"
            class="btn btn-primary"
            disabled={model.saving.value}
            aria-busy={model.saving.value || undefined}
            aria-describedby="case-save-missing"
            onClick={() => model.save_case_answer()}
          >
            Save
          </button>
          {/* In the page from the start, so what is said is announced when it comes. */}
          <p id="case-save-missing" class="refusal case-missing" role="alert" ref={missing_ref}>
            {model.missing_text.value}
          </p>
          <UnsentNote reason={model.unsent.value} title="Your answers have not been sent yet." />
        </div>
      )}
    </section>
  );
}

/**
 * `current` is null until the first case arrives, so at first only the table shows. While another
 * case loads, the earlier one stays on screen and just the pressed button is marked busy. Ids are
 * compared as `String(c.id)` because `key` and `loading` hold texts: a row with the number 31
 * would never equal '31'.
 */
function CasestudydetailsView({ model, ctx }: ScreenProps<CasestudydetailsModel>) {
  const open = model.current.value;
  return (
    <section>
      <h1 class="page-heading">List Of Case Study</h1>
      <div class="card case-list">
        <table class="case-table">
          <thead>
            <tr>
              <th scope="col">Case Study</th>
              <th scope="col">View</th>
            </tr>
          </thead>
          <tbody>
            {model.cases.value.map((c, i) => (
              <tr key={i} aria-current={open?.key === String(c.id) ? 'true' : undefined}>
                <td>{c.name}</td>
                <td>
                  <button
                    type="button"
                    class="case-view"
                    aria-label={`View ${c.name}`}
                    aria-busy={model.loading.value === String(c.id)}
                    onClick={() => model.opne_doc(c.id)}
                  >
                    <BookOpen size={22} aria-hidden="true" />
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {open && <CaseArea open={open} model={model} now={ctx.clock.now()} />}
    </section>
  );
}

/**
 * Ties the controller to its view: what `casestudy_ctrl` returns is the `model` the view gets.
 */
export default screen(casestudy_ctrl, CasestudydetailsView);
