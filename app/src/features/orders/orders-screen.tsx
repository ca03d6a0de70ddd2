import { TabPlaceholder } from '../../core/ui/placeholders';

export function OrdersScreen() {
  return <TabPlaceholder title="Orders" />;
}
