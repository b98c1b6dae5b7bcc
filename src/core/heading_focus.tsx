// After a screen change the focus goes to the new screen's heading, so a screen reader starts reading
// the new screen and the next Tab goes through it, instead of starting over from the page's top.

import { useEffect, useRef } from 'preact/hooks';

/** How long a screen may take to draw its heading (one that waits for its code or its data). */
const HEADING_WAIT_MS = 3000;

/** Whether the screen has put the focus somewhere of its own (a field, a dialog, a question). */
function screen_took_focus(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return false;
  return active.closest('main, dialog[open]') !== null;
}

function focus_heading(): boolean {
  if (screen_took_focus()) return true;
  const heading = document.querySelector<HTMLElement>('main h1') ?? document.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/** Moves the focus to the heading whenever `screen_id` changes, the first screen of a visit aside. */
export function use_heading_focus(screen_id: number | null) {
  const first = useRef(true);
  useEffect(() => {
    if (screen_id === null) return;
    if (first.current) {
      first.current = false;
      return;
    }
    // The frame stays put while the screen inside it changes: the new screen starts at its top.
    window.scrollTo(0, 0);
    if (focus_heading()) return;
    const observer = new MutationObserver(() => {
      if (focus_heading()) stop();
    });
    const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(document.body, { childList: true, subtree: true });
    return stop;
  }, [screen_id]);
}
