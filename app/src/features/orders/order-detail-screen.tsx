import type { ScreenProps } from '../../core/router/router-view';
import { FullScreenPlaceholder } from '../../core/ui/placeholders';

export function OrderDetailScreen({ params }: ScreenProps) {
  return <FullScreenPlaceholder title={`Order ${params.id ?? ''}`} />;
}
