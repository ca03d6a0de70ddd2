import viewInAr from '@material-symbols/svg-400/rounded/view_in_ar.svg?raw';
import { useProductImage } from '../../core/providers/products';
import { Base64Image } from '../../core/ui/base64-image';
import { IconTile } from '../../core/ui/icon-tile';

/**
 * A product's photo as a square thumbnail, cropped to cover; a soft tile with a 3D-object symbol
 * while it loads, when there is none, when its fetch failed or when it cannot be decoded.
 */
export function ProductThumb({
  productId,
  name,
  size,
  radius,
}: {
  productId: string;
  name: string;
  size: number;
  radius: number;
}) {
  const { image } = useProductImage(productId);
  const placeholder = <IconTile symbol={viewInAr} tone="soft" size={size} radius={radius} />;
  return (
    <Base64Image
      base64={image}
      alt={name}
      style={{ width: size, height: size, borderRadius: radius, flex: 'none' }}
      fallback={placeholder}
    />
  );
}
