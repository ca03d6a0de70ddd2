/*
 * Draws the storefront's state as one tappable card. The company profile goes through a pure
 * function that names one of three states, and the state picks title, text, symbol and tone from a
 * table. The live state alone replaces the table's text with the short store link and adds a
 * badge. The tap action comes from the parent and is the same in all three states.
 */
import addBusiness from '@material-symbols/svg-400/rounded/add_business.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import { companyProfileProvider } from '../../core/providers/company';
import { useResource } from '../../core/providers/hooks';
import { AppCard } from '../../core/ui/app-card';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { currentCatalogBase, shortStoreLink, storefrontCardState } from './storefront-logic';

/**
 * The keys must match the states the card function returns, since the state is used directly as
 * the index. The live text is empty because the card puts the link there. `as const` keeps each
 * tone a literal such as 'soft' instead of a general string.
 */
const FACES = {
  live: { title: 'Storefront is live', text: '', symbol: storefront, tone: 'soft' },
  setup: { title: 'Set up your storefront', text: 'Share a catalog link and take orders', symbol: addBusiness, tone: 'neutral' },
  unpublished: {
    title: 'Storefront not published',
    text: 'Publish your catalog to take orders',
    symbol: addBusiness,
    tone: 'neutral',
  },
} as const;

/** The storefront's state in one tappable card; the given action runs on a tap. */
export function StorefrontCard({ onTap }: { onTap: () => void }) {
  const profile = useResource(companyProfileProvider);
  // An error counts as no profile, and so does data that isn't there yet. Both lead to the 'setup'
  // face, so the card has no error or loading look.
  const value = profile.isError ? undefined : profile.data;
  const state = storefrontCardState(value);
  const face = FACES[state];
  // 'live' requires a slug that isn't empty, so the `?? ''` satisfies the type and doesn't produce
  // a link without a name.
  const text = state === 'live' ? shortStoreLink(currentCatalogBase(), value?.slug ?? '') : face.text;
  return (
    <AppCard raised radius={20} padding={14} onTap={onTap} testId="storefront-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile symbol={face.symbol} tone={face.tone} size={44} radius={13} symbolSize={22} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {face.title}
            </span>
            {state === 'live' ? <LiveDot /> : null}
          </div>
          <div
            style={{
              fontSize: 12.5,
              fontWeight: 600,
              color: 'var(--text-muted)',
              marginTop: 2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </div>
        </div>
        <Icon svg={chevronRight} size={22} color="var(--text-muted)" />
      </div>
    </AppCard>
  );
}

/**
 * `flex: 'none'` holds the badge at its full width, so on a narrow card the title is cut with an
 * ellipsis instead.
 */
function LiveDot() {
  return (
    <span
      style={{
        flex: 'none',
        padding: '2px 8px',
        borderRadius: 999,
        background: 'var(--accent-soft)',
        color: 'var(--accent)',
        fontSize: 10.5,
        fontWeight: 800,
        letterSpacing: 0.8,
      }}
    >
      LIVE
    </span>
  );
}
