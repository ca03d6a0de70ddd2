import { TabPlaceholder } from '../../core/ui/placeholders';

export function InventoryScreen() {
  return <TabPlaceholder title="Inventory" />;
}
