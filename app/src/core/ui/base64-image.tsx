import { type CSSProperties, type ReactNode, useState } from 'react';

const SIGNATURES: ReadonlyArray<readonly [string, string]> = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/** A data URL for an image sent as the Base64 of its file; undefined when it is no image we know. */
export function imageDataUrl(base64: string): string | undefined {
  const type = SIGNATURES.find(([start]) => base64.startsWith(start))?.[1];
  return type ? `data:${type};base64,${base64}` : undefined;
}

/**
 * An image from Base64 text, cropped to cover its box; `fallback` stands in its place when there
 * is no image or it cannot be decoded.
 */
export function Base64Image({
  base64,
  alt,
  style,
  fallback = null,
}: {
  base64: string | undefined;
  alt: string;
  style: CSSProperties;
  fallback?: ReactNode;
}) {
  const url = base64 ? imageDataUrl(base64) : undefined;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!url || failed === url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt={alt}
      decoding="async"
      onError={() => setFailed(url)}
      style={{ objectFit: 'cover', display: 'block', ...style }}
    />
  );
}
