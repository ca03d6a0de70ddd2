import { TabPlaceholder } from '../../core/ui/placeholders';

export function MyPrintersScreen() {
  return <TabPlaceholder title="Printers" />;
}
