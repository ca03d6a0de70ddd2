/*
 * Draws one button for each branch of the current workspace, in the order routes.branchesOf
 * returns them. The bar keeps no selection of its own: the caller passes the selected id as
 * current and receives the tapped item through onTap, even when that tab is already selected. The
 * new order count reaches a tab through a record keyed by tab id, so a cell gets a plain number
 * and needs to know nothing about orders.
 */
import { useDerived, useWorkspaceMode } from '../../core/providers/hooks';
import { newOrderCountProvider } from '../../core/providers/orders';
import { useNavigator } from '../../core/router/router-view';
import type { NavItem } from '../../core/router/routes';
import { Icon } from '../../core/ui/icon';
import { KEEP_CLEAR } from '../../core/ui/message-bar';
import { rippleFrom } from '../../core/ui/ripple';

/**
 * The bottom bar with the current workspace's tabs. Shown in either workspace it watches the new
 * order count, so the orders load whenever the bar is on screen.
 */
export function AppNavBar({ current, onTap }: { current?: string; onTap: (item: NavItem) => void }) {
  const workspace = useWorkspaceMode();
  const { routes } = useNavigator();
  const newOrders = useDerived(newOrderCountProvider);
  // Only the orders tab carries a count.
  const badges: Readonly<Record<string, number>> = { orders: newOrders };
  // Without current no id matches, so no tab is marked as selected. A tab with no entry in badges
  // gets 0, which NavCell draws as no badge.
  return (
    <nav
      {...KEEP_CLEAR}
      aria-label="Main"
      style={{
        flex: 'none',
        display: 'flex',
        background: 'var(--surface)',
        borderTop: '1px solid var(--border)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        transition: 'background-color 200ms',
      }}
    >
      {routes.branchesOf(workspace).map((item) => (
        <NavCell
          key={item.id}
          item={item}
          selected={item.id === current}
          badge={badges[item.id] ?? 0}
          onTap={() => onTap(item)}
        />
      ))}
    </nav>
  );
}

/**
 * The badge appears from 1 upwards: 0 gives neither badge nor title, 7 gives "7" with the title "7
 * new", and 120 gives "99+" while the title still says "120 new". The badge is hidden from
 * assistive technology, so its digits do not become part of the button's name.
 */
function NavCell({ item, selected, badge, onTap }: { item: NavItem; selected: boolean; badge: number; onTap: () => void }) {
  // Set on the button so that the label inherits it; the badge sets its own color.
  const color = selected ? 'var(--accent)' : 'var(--text-faint)';
  // flex 1 with minWidth 0 gives the tabs equal widths and lets them shrink below their text, so a
  // long label ends in an ellipsis and does not widen its tab.
  return (
    <button
      type="button"
      className="tappable"
      aria-current={selected ? 'page' : undefined}
      // The count is the description, so the tab's name stays its label.
      title={badge >= 1 ? `${badge} new` : undefined}
      onClick={onTap}
      onPointerDown={rippleFrom}
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        background: 'transparent',
        padding: '8px 2px 10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        color,
        transition: 'color 180ms ease-out',
      }}
    >
      <span
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 52,
          height: 30,
          borderRadius: 12,
          background: selected ? 'var(--accent-soft)' : 'transparent',
          transition: 'background-color 180ms ease-out',
        }}
      >
        <Icon svg={selected ? item.selectedSymbol : item.symbol} size={22} />
        {badge >= 1 ? (
          <span
            data-testid="nav-badge"
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: -2,
              right: 6,
              minWidth: 17,
              height: 17,
              padding: '0 5px',
              borderRadius: 9,
              background: 'var(--error)',
              color: 'var(--on-error)',
              fontSize: 10.5,
              fontWeight: 800,
              lineHeight: '17px',
              textAlign: 'center',
            }}
          >
            {badge > 99 ? '99+' : badge}
          </span>
        ) : null}
      </span>
      <span
        style={{
          fontSize: 10.5,
          fontWeight: selected ? 800 : 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {item.label}
      </span>
    </button>
  );
}
