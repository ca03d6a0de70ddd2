import { TabPlaceholder } from '../../core/ui/placeholders';

export function ProductsScreen() {
  return <TabPlaceholder title="Products" />;
}
