/*
 * Renders the level-upgrade list from the controller's signals: a heading, the reason the list is
 * closed, and one card per quiz. The closed notice needs both a reason and at least one quiz, so
 * an empty list shows the heading and an empty grid without it.
 */
import { screen, type ScreenProps } from '../core/screen';
import { CardGrid } from '../core/ui/cards';
import { lvl_up_quiz_ctrl, type LvlUpModel } from './level_up';
import { QuizCard } from './quiz_card';

function LevelUpView({ model }: ScreenProps<LvlUpModel>) {
  // Read once for the whole list, so either every card gets the button or none does.
  const open = model.open_to_user.value;
  return (
    <section>
      <h1 class="page-heading">Level Upgradation Test</h1>
      {model.closed_why.value !== '' && model.quizzes.value.length > 0 && (
        <p class="level-up-closed" role="status">
          {model.closed_why.value}
        </p>
      )}
      <CardGrid label="Level upgradation quizzes">
        {model.quizzes.value.map((quiz, i) => (
          <QuizCard key={i} qzname={quiz.qzname} name={quiz.name} ques={quiz.ques}>
            {open && (
              <button
                type="button"
                class="btn btn-primary"
                aria-label={`Take Test: ${quiz.qzname}`}
                onClick={model.take_test}
              >
                Take Test
              </button>
            )}
          </QuizCard>
        ))}
      </CardGrid>
    </section>
  );
}

export default screen(lvl_up_quiz_ctrl, LevelUpView);
