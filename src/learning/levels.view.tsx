/*
 * Draws one family of cards as a headed grid, choosing the card type by the kind of the list in
 * the model. Until the model has settled, skeleton cards hold the space, except in a priority row.
 * Taps are handed straight to the model's open functions, and the view keeps no state of its own.
 */
import { screen, type ScreenProps } from '../core/screen';
import { course_button, type CourseCard } from '../core/course_card';
import { CardGrid, CardPicture, CourseCardView, SkeletonCard } from '../core/ui/cards';
import { levels_ctrl, type CardLineName, type FamilyModel, type ModuleCard } from './levels';
import './levels.css';

/**
 * Turns a line name from the row into the label and value printed on a course card. The Record
 * type makes a new CardLineName fail to compile until it has an entry here.
 */
const LINES: Record<CardLineName, (card: CourseCard) => readonly [string, string]> = {
  level: (card) => ['Level:', card.levels_name],
  course: (card) => ['Course:', card.course_name],
  module: (card) => ['Module:', card.category_name],
};

/**
 * The tone follows the serial: sl 1 to 5 give --card-0 to --card-4, and sl 6 gives (6 - 1) % 5 =
 * 0, the first again.
 */
function ModuleCardView({
  card,
  on_open,
  first,
}: {
  card: ModuleCard;
  on_open: (id: string) => void;
  first: boolean;
}) {
  return (
    <article class="card module-card" style={{ '--tone': `var(--card-${(card.sl - 1) % 5})` }}>
      <CardPicture src={card.img_url} alt={card.category_name} first={first} />
      <div class="card-body">
        <h2 class="card-title">{card.category_name}</h2>
      </div>
      <div class="card-foot">
        <button
          type="button"
          class="btn btn-primary"
          aria-label={`View Courses of ${card.category_name}`}
          onClick={() => on_open(card.id)}
        >
          View Courses
        </button>
      </div>
    </article>
  );
}

/**
 * Course cards need both kinds to match: the list supplies the cards, while the row supplies which
 * lines each one prints.
 */
export function LevelsView({ model }: ScreenProps<FamilyModel>) {
  const { row } = model;
  const list = model.list.value;
  return (
    <section>
      <h1 class="page-heading">{row.heading}</h1>
      <CardGrid label={row.heading}>
        {/* Stand-in cards until the list's reply comes. */}
        {!model.settled.value &&
          row.kind !== 'priority' &&
          [0, 1].map((k) => (
            <SkeletonCard key={`skeleton-${k}`} lines={row.kind === 'course_card' ? row.lines.length : 1} />
          ))}
        {list.kind === 'course_card' &&
          row.kind === 'course_card' &&
          list.cards.map((card, k) => (
            <CourseCardView
              key={card.sl}
              first={k === 0}
              card={card}
              lines={row.lines.map((line) => LINES[line](card))}
              button={course_button(card.explore, 'list')}
              on_explore={model.open_product_page}
            />
          ))}
        {list.kind === 'module_card' &&
          list.cards.map((card, k) => (
            <ModuleCardView key={card.sl} card={card} on_open={model.open_category_page} first={k === 0} />
          ))}
        {list.kind === 'priority' &&
          list.cards.map((card) => (
            <article key={card.sl} class="card">
              <h2 class="card-title">{card.priority_name}</h2>
            </article>
          ))}
      </CardGrid>
    </section>
  );
}

export default screen(levels_ctrl, LevelsView);
