import { screen, type ScreenContext, type ScreenProps } from './screen';

/** A screen whose content is still to come: its frame and its title. */
function placeholder_ctrl(ctx: ScreenContext) {
  return { heading: ctx.title ?? '' };
}

function PlaceholderView({ model }: ScreenProps<ReturnType<typeof placeholder_ctrl>>) {
  return (
    <section>
      <h1 class="page-heading">{model.heading}</h1>
    </section>
  );
}

export default screen(placeholder_ctrl, PlaceholderView);
