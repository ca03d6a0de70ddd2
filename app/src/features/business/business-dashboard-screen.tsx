import { TabPlaceholder } from '../../core/ui/placeholders';

export function BusinessDashboardScreen() {
  return <TabPlaceholder title="Dashboard" />;
}
