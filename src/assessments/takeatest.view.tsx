/*
 * Draws the test under way from the model that quiztest_ctrl builds, and hands each choice,
 * keystroke, picked file and button press back to it. The view keeps no state of its own: it reads
 * signals while rendering, and a change in one of them draws it again. Each question gets its own
 * block, and runner.row decides which is shown, so moving between questions does not unmount the
 * others. The model's kind selects option buttons or the written-answer form for all blocks alike.
 */
import { CheckCircle2 } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { RichText } from '../core/ui/rich_text';
import { Picture } from '../core/ui/picture';
import { RunnerButtons } from '../core/runner/runner_buttons';
import { quiztest_ctrl, IMAGE_UPLOADED, type QuiztestModel } from './takeatest';
import { ChoiceOptions, QuestionBlock, RunnerHeading } from '../core/runner/runner_view';
import type { QuestionRecord } from '../core/runner/question_record';
import './runner.css';

/**
 * The written answer of one question, with its caption and picture upload. Choosing a picture only
 * stores and previews it; nothing is sent until "Upload Image" is pressed, and typing goes to the
 * runner separately.
 */
function Descriptive({ model, q }: { model: QuiztestModel; q: QuestionRecord }) {
  // Keys the upload sets, the previews and the element ids as it is, while the answers array
  // starts at 0: question 1 reads values[0].
  const p = q.p;
  // Turns off only this question's upload button; the answer box and the picker stay usable
  // meanwhile.
  const busy = model.uploading.value.has(p);
  // Undefined until the chosen file has been read, and again when the choice is cleared, so no
  // picture is drawn then.
  const preview = model.previews.value.get(p);
  return (
    <div class="descriptive">
      <label class="visually-hidden" for={`deans${p}`}>
        Your answer to question {p}
      </label>
      <textarea
        id={`deans${p}`}
        class="input answer-box"
        rows={10}
        placeholder="Enter Your Answer"
        value={model.runner.values.value[p - 1] ?? ''}
        onInput={(e) => model.active_ans2(p, e.currentTarget.value)}
      />
      {q.answer1 !== '' && <RichText html={q.answer1} class="answer-caption" />}
      <div class="upload-row">
        <label class="visually-hidden" for={`pic${p}`}>
          Picture for question {p}
        </label>
        <input
          id={`pic${p}`}
          class="input answer-file"
          type="file"
          accept="image/*"
          onChange={(e) => model.choose_file(p, e.currentTarget.files)}
        />
        {preview && <Picture class="answer-preview" src={preview} alt={`Chosen picture for question ${p}`} />}
        <button
          type="button"
          class="btn btn-secondary"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => model.upload_pic(p)}
        >
          Upload Image
        </button>
        <span class="upload-message" role="status">
          {model.uploaded.value.has(p) && (
            <>
              <CheckCircle2 aria-hidden="true" size={16} />
              {IMAGE_UPLOADED}
            </>
          )}
        </span>
      </div>
    </div>
  );
}

function TakeatestView({ model }: ScreenProps<QuiztestModel>) {
  const { runner } = model;
  const row = runner.row.value;
  const kind = model.kind.value;
  // Gates the heading text, the question blocks and the buttons together, so Submit cannot show
  // without its questions. It turns true also when the quiz list fails to come, and the heading
  // then falls back to "Quiz List".
  const settled = model.title_settled.value;
  return (
    <section class="runner">
      {/* The test's own name once the list gives it, else the list's heading; the questions come
          with the heading's final text, so that it does not push them down. */}
      <RunnerHeading
        title={settled ? (model.title.value?.name ?? 'Quiz List') : '\u00a0'}
        sub={model.title.value?.training}
        countdown={model.countdown}
      />
      <p class="runner-kept-note" role="status">
        {model.kept_note.value}
      </p>
      {(settled ? model.questions.value : []).map((q) => (
        <QuestionBlock key={q.p} q={q} shown={q.p === row}>
          {kind === 'choice' && (
            <ChoiceOptions
              q={q}
              name={`ans${q.p}`}
              value={runner.values.value[q.p - 1] ?? ''}
              on_choose={(option) => model.active_ans(q.p, option)}
            />
          )}
          {kind === 'descriptive' && <Descriptive model={model} q={q} />}
        </QuestionBlock>
      ))}
      {settled && (
        <RunnerButtons
          runner={runner}
          on_submit={model.check_result}
          busy={model.sending.value}
          submit_anywhere={model.submit_anywhere.value}
          unsent={model.unsent.value}
        />
      )}
    </section>
  );
}

export default screen(quiztest_ctrl, TakeatestView);
