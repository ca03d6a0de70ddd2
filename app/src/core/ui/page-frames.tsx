import type { ReactNode } from 'react';
import { BackButton } from './back-button';

/** The body of a tab screen inside the shell: one scrolling column. */
export function TabPage({ children }: { children: ReactNode }) {
  return (
    <div className="page-scroll">
      <div className="page-pad">{children}</div>
    </div>
  );
}

/** A screen above the shell: a top bar with the back button and title, then one scrolling column. */
export function FullScreenPage({
  title,
  onBack,
  trailing,
  children,
}: {
  title: string;
  onBack?: () => void;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <div className="top-bar">
        {onBack ? <BackButton onBack={onBack} /> : null}
        <h1 className="top-bar-title">{title}</h1>
        {trailing}
      </div>
      <div className="page-scroll">
        <div className="page-pad">{children}</div>
      </div>
    </>
  );
}
