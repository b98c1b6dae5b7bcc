import { screen, type ScreenProps } from '../core/screen';
import { RunnerButtons } from '../core/runner/runner_buttons';
import { mega_quiztest_ctrl, type MegaQuizModel } from './mega_quiz';
import { ChoiceOptions, QuestionBlock } from '../core/runner/runner_view';

function MegaQuizView({ model }: ScreenProps<MegaQuizModel>) {
  const { runner } = model;
  const row = runner.row.value;
  const choice = model.kind.value === 'choice';
  return (
    <section class="runner runner-plain" aria-labelledby="mega-quiz-title">
      {/* The runner shows no heading; one is still there to be read, and to take the focus. */}
      <h1 id="mega-quiz-title" class="visually-hidden">
        Level upgradation quiz
      </h1>
      {model.questions.value.map((q) => (
        <QuestionBlock key={q.p} q={q} shown={q.p === row}>
          {choice && (
            <ChoiceOptions
              q={q}
              name={`mega${q.p}`}
              value={runner.values.value[q.p - 1] ?? ''}
              on_choose={(option) => runner.answer(q.p, String(option))}
            />
          )}
        </QuestionBlock>
      ))}
      {model.questions_known.value && (
        <RunnerButtons runner={runner} on_submit={model.check_result} busy={model.sending.value} />
      )}
    </section>
  );
}

export default screen(mega_quiztest_ctrl, MegaQuizView);
