import { type CSSProperties, type ReactNode, useState } from 'react';
import { imageDataUrl } from '../platform/image-data-url';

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
