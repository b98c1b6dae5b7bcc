// A card list as a looping carousel: one card per view, swipe or the previous/next buttons (and the
// arrow keys), 10 px between cards, no automatic advance. It is built once the list's cards are drawn
// and the list comes near the screen (or is first used), and taken down with the screen: building
// measures every card, which a list far below need not pay for while the screen fills. Before it is
// built the first card shows as it will after. A list that arrives empty shows its heading alone.
// Until the reply comes, a stand-in card of the same size holds the list's place.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { ChevronLeft, ChevronRight } from 'lucide-preact';

const reduced_motion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function Carousel<T>(props: {
  id: string;
  heading: string;
  /** null until the list's reply has come */
  items: readonly T[] | null;
  item_key: (item: T) => string | number;
  item_label: (item: T) => string;
  children: (item: T) => ComponentChildren;
  /** The stand-in card, the size of a real one, shown until the list's reply has come. */
  skeleton?: ComponentChildren;
}) {
  const { id, heading, items } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const api = useRef<EmblaCarouselType | null>(null);
  const [at, set_at] = useState(0);
  const [built, set_built] = useState(false);
  /** Builds the carousel now, if its cards are drawn and it is not built yet. */
  const build_now = useRef<(() => void) | null>(null);
  const count = items?.length ?? 0;

  useEffect(() => {
    const node = viewport.current;
    if (!node || count === 0) return;
    let embla: EmblaCarouselType | null = null;
    let near: IntersectionObserver | null = null;
    const build = () => {
      if (embla) return;
      near?.disconnect();
      try {
        embla = EmblaCarousel(node, { loop: true, align: 'start', duration: 24 });
      } catch {
        // A browser that cannot measure the cards still shows the first one.
        return;
      }
      const made = embla;
      api.current = made;
      const on_select = () => set_at(made.selectedScrollSnap());
      made.on('select', on_select);
      made.on('reInit', on_select);
      set_at(made.selectedScrollSnap());
      set_built(true);
    };
    build_now.current = build;
    // A quarter of a screen ahead, so that it is built before a scroll brings it into view.
    near =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && build(), {
            rootMargin: '25% 0px',
          })
        : null;
    if (near) near.observe(node);
    else build();
    return () => {
      near?.disconnect();
      build_now.current = null;
      api.current = null;
      embla?.destroy();
      set_built(false);
    };
  }, [items, count]);

  const go = (step: 1 | -1) => {
    if (!api.current) build_now.current?.();
    const embla = api.current;
    if (!embla) return;
    if (step === 1) embla.scrollNext(reduced_motion());
    else embla.scrollPrev(reduced_motion());
  };

  const heading_id = `${id}-heading`;
  // Filled once its cards are drawn: building waits for the list to come near the screen.
  const filled = items !== null;
  return (
    <section
      class="dash-section carousel"
      aria-labelledby={heading_id}
      aria-roledescription="carousel"
      data-section={id}
      data-filled={filled ? 'true' : undefined}
      data-built={built ? 'true' : undefined}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') go(1);
        else if (e.key === 'ArrowLeft') go(-1);
        else return;
        e.preventDefault();
      }}
    >
      <div class="carousel-head">
        <h2 class="list-heading" id={heading_id}>
          {heading}
        </h2>
        {count > 1 && (
          <div class="carousel-controls">
            <button
              type="button"
              class="carousel-btn"
              aria-label={`Previous in ${heading}`}
              onClick={() => go(-1)}
            >
              <ChevronLeft size={20} aria-hidden="true" />
            </button>
            <span class="carousel-pos" aria-live="polite">
              {at + 1} / {count}
            </span>
            <button
              type="button"
              class="carousel-btn"
              aria-label={`Next in ${heading}`}
              onClick={() => go(1)}
            >
              <ChevronRight size={20} aria-hidden="true" />
            </button>
          </div>
        )}
      </div>
      {items === null && props.skeleton && (
        <div class="carousel-viewport">
          <div class="carousel-track">
            <div class="carousel-slide">{props.skeleton}</div>
          </div>
        </div>
      )}
      {count > 0 && (
        <div class="carousel-viewport" ref={viewport}>
          <div class="carousel-track">
            {items!.map((item, k) => (
              <div
                key={props.item_key(item)}
                class="carousel-slide"
                role="group"
                aria-roledescription="slide"
                aria-label={`${k + 1} of ${count}: ${props.item_label(item)}`}
              >
                {props.children(item)}
              </div>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}
