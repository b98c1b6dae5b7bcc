/*
 * Lays out the talks as cards, each with its name above a frame of the outside page. The model
 * fills the list from the service's reply, and the view passes each address to SafeFrame as it
 * came. Frames load lazily, so a long list need not fetch every page at once.
 */
import { screen, type ScreenProps } from '../core/screen';
import { SafeFrame } from '../core/ui/safe_frame';
import { inspirations_ctrl, type InspirationsModel } from './Inspirations';
import './libraries.css';

/**
 * A talk without a name still gets the frame title 'Talk', so screen readers have something to
 * announce.
 */
function InspirationsView({ model }: ScreenProps<InspirationsModel>) {
  return (
    <section class="library-screen">
      <h1 class="page-heading">Talks &amp; touch of Motivation</h1>
      <div class="talks">
        {model.entries.value.map((e, i) => (
          <article key={i} class="card talk">
            <h2 class="talk-name">{e.video_name}</h2>
            {/* The box keeps its height when the address cannot be shown. */}
            <div class="talk-frame-box">
              <SafeFrame
                purpose="video_page"
                class="talk-frame"
                src={e.video_url}
                title={e.video_name || 'Talk'}
                width="100%"
                height={200}
                loading="lazy"
              />
            </div>
          </article>
        ))}
      </div>
    </section>
  );
}

export default screen(inspirations_ctrl, InspirationsView);
