import viewInAr from '@material-symbols/svg-400/rounded/view_in_ar.svg?raw';
import { useFetchedProductImage } from '../../core/providers/products';
import { Base64Image } from '../../core/ui/base64-image';
import { IconTile } from '../../core/ui/icon-tile';
import type { Product } from '../../models/product';

interface ThumbProps {
  product: Product;
  size: number;
  radius: number;
}

/**
 * A product's photo as a square thumbnail, cropped to cover; a soft tile with a 3D-object symbol
 * while it loads, when there is none, when its fetch failed or when it cannot be decoded.
 */
export function ProductThumb(props: ThumbProps) {
  // A photo that came with the list needs nothing more; only a missing one is fetched (and kept).
  return props.product.imageBase64 ? <Thumb {...props} image={props.product.imageBase64} /> : <FetchedThumb {...props} />;
}

function FetchedThumb(props: ThumbProps) {
  return <Thumb {...props} image={useFetchedProductImage(props.product.id, props.product.updatedAt ?? null).image} />;
}

function Thumb({ product, size, radius, image }: ThumbProps & { image: string | undefined }) {
  return (
    <Base64Image
      base64={image}
      alt={product.name}
      style={{ width: size, height: size, borderRadius: radius, flex: 'none' }}
      fallback={<IconTile symbol={viewInAr} tone="soft" size={size} radius={radius} />}
    />
  );
}
