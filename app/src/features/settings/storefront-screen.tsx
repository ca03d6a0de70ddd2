import { FullScreenPlaceholder } from '../../core/ui/placeholders';

export function StorefrontScreen() {
  return <FullScreenPlaceholder title="Storefront" />;
}
