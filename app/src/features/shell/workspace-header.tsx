/*
 * Draws the workspace switch and the round buttons beside it, and carries out a switch. A tap on a
 * segment runs choose, which changes the mode through the container and then tells the parent,
 * whose callback does the navigation. The selected segment and the storefront button follow the
 * mode read from the provider, not the tap itself, so the header keeps no copy of the choice.
 */
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import personFill from '@material-symbols/svg-400/rounded/person-fill.svg?raw';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import { useId } from 'react';
import { useContainer, useWorkspaceMode } from '../../core/providers/hooks';
import type { WorkspaceMode } from '../../core/router/routes';
import { Icon } from '../../core/ui/icon';
import { rippleFrom } from '../../core/ui/ripple';

export interface WorkspaceHeaderProps {
  onAccount: () => void;
  onStorefront: () => void;
  /**
   * Called after the new mode has been set, and not at all when the chosen workspace is already
   * current.
   */
  onWorkspaceChanged: (workspace: WorkspaceMode) => void;
}

/** The shell's header: the workspace switch and the round actions. */
export function WorkspaceHeader({ onAccount, onStorefront, onWorkspaceChanged }: WorkspaceHeaderProps) {
  const c = useContainer();
  const workspace = useWorkspaceMode();

  const choose = async (next: WorkspaceMode) => {
    // Reads the store at the moment of the call, because workspace from the last render could be
    // out of date.
    if (next === c.store.getState().workspaceMode) return;
    // Awaited so that the parent navigates with the new mode in place. If set fails, the callback
    // is not called and the tab stays where it is.
    await c.workspaceModeNotifier.set(next);
    onWorkspaceChanged(next);
  };

  // The top padding is at least 12px and grows to the safe area inset on screens with a notch. It
  // has to come after padding, which would otherwise override it.
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 16px 10px',
        paddingTop: 'max(12px, env(safe-area-inset-top))',
        background: 'var(--bg)',
      }}
    >
      <WorldToggle workspace={workspace} onChoose={choose} />
      {workspace === 'business' ? (
        <CircleAction symbol={storefront} label="Storefront" onTap={onStorefront} testId="storefront-action" />
      ) : null}
      <CircleAction symbol={personFill} label="Account" onTap={onAccount} highlighted />
    </header>
  );
}

/**
 * The radios are controlled by workspace: a tap only asks for a change, and the selected segment
 * moves when the mode itself does.
 */
function WorldToggle({ workspace, onChoose }: { workspace: WorkspaceMode; onChoose: (w: WorkspaceMode) => void }) {
  // Both segments need the same name to form one radio group, and a generated one keeps the group
  // apart from any other radios on the page.
  const name = useId();
  return (
    <div
      role="radiogroup"
      aria-label="Workspace"
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 14,
        background: 'var(--surface-alt)',
        border: '1px solid var(--border)',
      }}
    >
      <Segment
        name={name}
        symbol={person}
        label="Personal"
        selected={workspace === 'personal'}
        onTap={() => onChoose('personal')}
        testId="workspace-personal"
      />
      <Segment
        name={name}
        symbol={storefront}
        label="Store"
        selected={workspace === 'business'}
        onTap={() => onChoose('business')}
        testId="workspace-business"
      />
    </div>
  );
}

/** One workspace as a radio drawn as its segment (the input covers the label and takes the taps). */
function Segment({
  name,
  symbol,
  label,
  selected,
  onTap,
  testId,
}: {
  name: string;
  symbol: string;
  label: string;
  selected: boolean;
  /**
   * Runs from the radio's change event, so a tap on the segment that is already selected does not
   * normally fire it.
   */
  onTap: () => void;
  testId: string;
}) {
  // The ripple handler sits on the label although the input takes the taps, since the pointer
  // event bubbles up from the input.
  return (
    <label
      className="tappable"
      onPointerDown={rippleFrom}
      style={{
        flex: 1,
        minWidth: 0,
        height: 36,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        borderRadius: 10,
        background: selected ? 'var(--surface-raised)' : 'transparent',
        boxShadow: selected ? 'var(--card-shadow)' : 'none',
        color: selected ? 'var(--text)' : 'var(--text-muted)',
        fontSize: 14,
        fontWeight: 700,
        transition: 'background-color 180ms ease-out, box-shadow 180ms ease-out, color 180ms ease-out',
      }}
    >
      <input
        type="radio"
        className="segment-input"
        name={name}
        checked={selected}
        onChange={onTap}
        aria-label={label}
        data-testid={testId}
      />
      <Icon
        svg={symbol}
        size={18}
        color={selected ? 'var(--accent)' : 'var(--text-faint)'}
        style={{ transition: 'color 180ms ease-out' }}
      />
      {/* Named on the radio, so a screen reader does not read it twice. */}
      <span aria-hidden="true">{label}</span>
    </label>
  );
}

/**
 * An icon-only button, so label supplies both its accessible name and its tooltip.
 */
function CircleAction({
  symbol,
  label,
  onTap,
  highlighted = false,
  testId,
}: {
  symbol: string;
  label: string;
  onTap: () => void;
  /**
   * Changes the colors only: the accent pair in place of the plain surface and muted text.
   */
  highlighted?: boolean;
  testId?: string;
}) {
  // Width and height of 42 with a radius of 21 make a circle, and flex none stops the row from
  // squeezing it when the toggle takes the remaining width.
  return (
    <button
      type="button"
      className="tappable"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
      onPointerDown={rippleFrom}
      style={{
        flex: 'none',
        width: 42,
        height: 42,
        borderRadius: 21,
        border: '1px solid var(--border)',
        background: highlighted ? 'var(--accent-soft)' : 'var(--surface)',
        color: highlighted ? 'var(--accent)' : 'var(--text-muted)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <Icon svg={symbol} size={20} />
    </button>
  );
}
