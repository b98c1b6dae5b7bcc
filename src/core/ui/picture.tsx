import { useEffect, useState } from 'preact/hooks';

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
  const [failed, set_failed] = useState(false);
  useEffect(() => set_failed(false), [props.src]);
  return (
    <span class={`picture ${props.class ?? ''}`} style={{ width: px(props.width), height: px(props.height) }}>
      {!failed && (
        <img
          src={props.src}
          alt={props.alt}
          width={props.width}
          height={props.height}
          decoding="async"
          onError={() => set_failed(true)}
        />
      )}
    </span>
  );
}
