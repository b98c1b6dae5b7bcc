/*
 * Draws one coloured card per training from the tiles the model works out of the service's reply,
 * so the grid is empty until that reply arrives. Pressing Select hands the tile back to the model,
 * which stores its id and opens the packages screen.
 */
import { screen, type ScreenProps } from '../core/screen';
import { CardGrid } from '../core/ui/cards';
import { interactive_ctrl, type InteractiveModel } from './interactive';
import './interaction.css';

/**
 * Cards are keyed by position because a tile's id may be undefined. The class suffix is tile.p,
 * which runs from 0 to 4.
 */
function InteractiveView({ model }: ScreenProps<InteractiveModel>) {
  return (
    <section>
      <h1 class="page-heading">Interactive Videos</h1>
      <CardGrid label="Trainings with interactive videos">
        {model.tiles.value.map((tile, i) => (
          <article key={i} class={`card ia-tile ia-tile-${tile.p}`}>
            <h2 class="card-title">{tile.name}</h2>
            <p class="ia-count">
              <span>No Of Videos : {tile.tot}</span>
              <button
                type="button"
                class="btn ia-select"
                aria-label={`Select ${tile.name}`}
                onClick={() => model.shcont(tile)}
              >
                Select
              </button>
            </p>
          </article>
        ))}
      </CardGrid>
    </section>
  );
}

export default screen(interactive_ctrl, InteractiveView);
