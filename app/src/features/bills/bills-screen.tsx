import { TabPlaceholder } from '../../core/ui/placeholders';

export function BillsScreen() {
  return <TabPlaceholder title="Bills" />;
}
