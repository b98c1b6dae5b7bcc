/*
 * Draws the case-study groups as a grid of cards, one for each entry of the controller's cards
 * signal. Pressing Select hands the card back to the controller, which stores the group's id and
 * opens the details page. The view keeps no state of its own.
 */
import { LockKeyhole } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { CardGrid } from '../core/ui/cards';
import { allcasestudy_ctrl, type CaseGroupCard, type CasestudyModel } from './casestudy';
import './casestudy.css';

/**
 * The colour class comes from p, which runs from 0 to 4, so the style sheet needs case-group-0 to
 * case-group-4. Locking shows here as an inert body with a cover over it, while shcont checks the
 * lock again.
 */
function GroupCard({ card, model }: { card: CaseGroupCard; model: CasestudyModel }) {
  return (
    <article class={`card case-group case-group-${card.p}`}>
      {/* A locked card's content is out of reach: not focusable, not clickable. */}
      <div class="case-group-body" inert={card.locked}>
        <div class="case-group-text">
          <h2 class="card-title">{card.name}</h2>
          <p class="card-line">No Of Case Study : {card.tot}</p>
        </div>
        <button
          type="button"
          class="btn case-group-select"
          aria-label={`Select ${card.name}`}
          disabled={card.locked}
          tabIndex={card.locked ? -1 : undefined}
          onClick={() => model.shcont(card)}
        >
          Select
        </button>
      </div>
      {card.locked && (
        <div class="case-lock">
          <LockKeyhole size={28} aria-hidden="true" />
          <span>Earn Point to Unlock</span>
        </div>
      )}
    </article>
  );
}

/**
 * The index can serve as the key because the controller replaces the whole list at once and the
 * cards hold no state.
 */
function CasestudyView({ model }: ScreenProps<CasestudyModel>) {
  return (
    <section>
      <h1 class="page-heading">List Of Case Study</h1>
      <CardGrid label="Case study groups">
        {model.cards.value.map((card, i) => (
          <GroupCard key={i} card={card} model={model} />
        ))}
      </CardGrid>
    </section>
  );
}

export default screen(allcasestudy_ctrl, CasestudyView);
