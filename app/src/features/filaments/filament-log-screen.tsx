import { FullScreenPlaceholder } from '../../core/ui/placeholders';

export function FilamentLogScreen() {
  return <FullScreenPlaceholder title="Filament log" />;
}
