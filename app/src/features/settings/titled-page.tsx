import type { ReactNode } from 'react';
import { BackButton } from '../../core/ui/back-button';
import { ScreenHeader } from '../../core/ui/screen-header';

/** A page above the shell with the back button beside its title block, scrolling as one column. */
export function TitledPage({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className="page-scroll" style={{ display: 'flex', flexDirection: 'column' }}>
      <div className="page-pad" style={{ paddingBottom: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <BackButton onBack={onBack} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <ScreenHeader title={title} subtitle={subtitle} />
          </div>
        </div>
      </div>
      {children}
    </div>
  );
}
