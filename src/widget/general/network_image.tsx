import { useState, type CSSProperties } from 'react';

/**
 * A network picture over a fallback: the fallback shows while the first picture loads and when
 * it fails; a changed address keeps the previous picture until the new one has loaded.
 */
export function NetworkImage({
  url,
  fallback,
  fit,
  style,
  className,
  alt = '',
}: {
  url?: string;
  fallback: string;
  fit: 'cover' | 'contain';
  style?: CSSProperties;
  className?: string;
  alt?: string;
}) {
  const [shown, setShown] = useState<string | undefined>();
  const wanted = url ? url : undefined;
  const current = wanted ? shown : undefined;
  return (
    <>
      <img
        className={className}
        src={current ?? fallback}
        alt={alt}
        style={{ objectFit: fit, ...style }}
        data-loaded={current ? 'network' : 'default'}
      />
      {wanted && wanted !== shown ? (
        <img
          key={wanted}
          src={wanted}
          alt=""
          hidden
          onLoad={() => setShown(wanted)}
          onError={() => setShown(undefined)}
          data-testid="image-preload"
        />
      ) : null}
    </>
  );
}
