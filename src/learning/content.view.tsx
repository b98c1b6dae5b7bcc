/*
 * Shows one card per training, with its module count and a button that selects it. The cards come
 * from content_ctrl, which also decides which are locked; the view only covers those and passes a
 * selected card back through `shcont`.
 */
import { LockKeyhole } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { CardGrid } from '../core/ui/cards';
import { content_ctrl, type ContentCard, type ContentModel } from './content';
import './libraries.css';

function TrainingCard({ card, model }: { card: ContentCard; model: ContentModel }) {
  // `p` runs from 0 to 4, so the sixth card takes the first tone again. Preact writes a false data
  // attribute as the text "false", so `undefined` is what removes `data-locked` from an open card.
  return (
    <article class={`card library-group library-tone-${card.p}`} data-locked={card.locked || undefined}>
      {/* A locked card's content is out of reach: not focusable, not clickable. */}
      <div class="library-group-body" inert={card.locked}>
        <div class="library-group-text">
          <h2 class="card-title">{card.name}</h2>
          <p class="card-line">No Of Module : {card.tot}</p>
        </div>
        <button
          type="button"
          class="btn library-select"
          aria-label={`Select ${card.name}`}
          disabled={card.locked}
          tabIndex={card.locked ? -1 : undefined}
          onClick={() => model.shcont(card)}
        >
          Select
        </button>
      </div>
      {card.locked && (
        // Takes every tap on the card.
        <div class="library-lock" onClick={(e) => e.stopPropagation()}>
          <LockKeyhole size={28} aria-hidden="true" />
          <span>Earn Point to Unlock</span>
        </div>
      )}
    </article>
  );
}

function ContentView({ model }: ScreenProps<ContentModel>) {
  // An empty list alone does not bring up the notice, since the list is also empty before the
  // reply; `loaded` tells the two apart.
  return (
    <section class="library-screen">
      <h1 class="page-heading library-heading">Content</h1>
      <p class="library-subheading">List Of Content</p>
      <CardGrid label="Trainings">
        {model.cards.value.map((card, i) => (
          <TrainingCard key={i} card={card} model={model} />
        ))}
      </CardGrid>
      {model.loaded.value && model.cards.value.length === 0 && (
        <p class="card library-empty">No content is available yet.</p>
      )}
    </section>
  );
}

export default screen(content_ctrl, ContentView);
