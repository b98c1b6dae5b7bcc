import { useState } from 'preact/hooks';

const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

/**
 * A picture in a fixed box. One that does not load leaves the neutral box instead of a broken-image
 * icon.
 */
export function Picture(props: {
  src: string;
  alt: string;
  width?: number;
  height?: number;
  class?: string;
}) {
  // The failure belongs to the address that failed: an error that fires before the first effects
  // have run must not be undone by them, and a new address gets its own chance.
  const [failed_src, set_failed_src] = useState<string | null>(null);
  const failed = failed_src === props.src;
  return (
    <span class={`picture ${props.class ?? ''}`} style={{ width: px(props.width), height: px(props.height) }}>
      {!failed && (
        <img
          src={props.src}
          alt={props.alt}
          width={props.width}
          height={props.height}
          decoding="async"
          loading="lazy"
          onError={() => set_failed_src(props.src)}
        />
      )}
    </span>
  );
}
