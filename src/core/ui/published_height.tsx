import { useEffect } from 'preact/hooks';

/**
 * While `shown`, keeps the element's height in a custom property of the page's root, so that what
 * stands at the bottom edge can make room for it: the app's notices stand above a bar fixed or held
 * to the bottom (`--bottom-bar`), and the page's end scrolls clear of the notices (`--notice-room`).
 */
export function use_published_height(
  ref: { current: HTMLElement | null },
  shown: boolean,
  property: '--bottom-bar' | '--notice-room',
) {
  useEffect(() => {
    const el = ref.current;
    const root = document.documentElement;
    if (!el || !shown) return;
    const publish = () => root.style.setProperty(property, `${Math.ceil(el.offsetHeight)}px`);
    publish();
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : null;
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      root.style.removeProperty(property);
    };
  }, [shown]);
}
