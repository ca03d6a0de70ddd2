import { FullScreenPlaceholder } from '../../core/ui/placeholders';

export function FilamentsScreen() {
  return <FullScreenPlaceholder title="Filaments" />;
}
