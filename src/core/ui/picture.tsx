import { useState } from 'preact/hooks';
import type { PictureSource } from './packaged_pictures';

export { packaged_sources, type PictureSource } from './packaged_pictures';

const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

/**
 * A picture in a fixed box. One that does not load leaves the neutral box instead of a broken-image
 * icon, and so does a blank address. The screen's first picture is `first`: fetched at once and
 * before the others, since it is what the user looks at while the rest fills in.
 */
export function Picture(props: {
  src: string;
  alt: string;
  width?: number;
  height?: number;
  class?: string;
  first?: boolean;
  sources?: readonly PictureSource[];
}) {
  // The failure belongs to the address that failed: an error that fires before the first effects
  // have run must not be undone by them, and a new address gets its own chance.
  const [failed_src, set_failed_src] = useState<string | null>(null);
  const failed = failed_src === props.src;
  const img = (
    <img
      src={props.src}
      alt={props.alt}
      width={props.width}
      height={props.height}
      decoding="async"
      loading={props.first ? undefined : 'lazy'}
      fetchpriority={props.first ? 'high' : undefined}
      onError={() => set_failed_src(props.src)}
    />
  );
  const sources = props.sources ?? [];
  return (
    <span class={`picture ${props.class ?? ''}`} style={{ width: px(props.width), height: px(props.height) }}>
      {!failed && props.src !== '' && sources.length === 0 && img}
      {!failed && props.src !== '' && sources.length > 0 && (
        <picture>
          {sources.map((s) => (
            <source
              key={s.type}
              type={s.type}
              srcset={s.srcset}
              sizes={props.width === undefined ? undefined : `${props.width}px`}
            />
          ))}
          {img}
        </picture>
      )}
    </span>
  );
}
