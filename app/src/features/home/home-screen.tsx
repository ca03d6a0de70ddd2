/*
 * Draws the home page from three resources, the profile, the printers and the quote history, and
 * turns what they hold into a greeting, counters, suggestions and a short list of quotes. The
 * suggestions are computed once per render and shared by the bell's badge, the card on the page
 * and the sheet that the bell opens, so the three agree. A resource without a value leaves a
 * placeholder in its own part of the page while the rest still works. Taps lead to other routes,
 * and pulling down reloads the data.
 */
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import calculate from '@material-symbols/svg-400/rounded/calculate.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import description from '@material-symbols/svg-400/rounded/description.svg?raw';
import lineWeight from '@material-symbols/svg-400/rounded/line_weight.svg?raw';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import print from '@material-symbols/svg-400/rounded/print.svg?raw';
import receiptLong from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import { useState } from 'react';
import { historyNotifierProvider, historyProvider } from '../../core/providers/history';
import { useContainer, useResource } from '../../core/providers/hooks';
import { myPrintersNotifierProvider, myPrintersProvider } from '../../core/providers/printers';
import { profileProvider } from '../../core/providers/profile';
import { useNavigator } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { Icon } from '../../core/ui/icon';
import { GradientIconTile, IconTile } from '../../core/ui/icon-tile';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { QuickActionCell } from '../../core/ui/quick-action-cell';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { rippleFrom } from '../../core/ui/ripple';
import { SectionLabel } from '../../core/ui/section-label';
import { StatTile } from '../../core/ui/stat-tile';
import type { Calculation } from '../../models/calculation';
import { SponsoredCarousel } from '../ads/sponsored-carousel';
import { buildNudges, dayMonth, displayName, featureAccent, greeting, type Nudge, type NudgeIcon } from './home-logic';
import './home.css';

/**
 * The Record type makes the compiler demand an icon here for each NudgeIcon, so a new kind of
 * suggestion cannot be left without one.
 */
const NUDGE_ICONS: Record<NudgeIcon, string> = { printer: print, calculator: calculate, bolt, check };

/** The personal workspace's overview; everything on it comes from the profile, printers and history. */
export function HomeScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const profile = useResource(profileProvider);
  const printers = useResource(myPrintersProvider);
  const history = useResource(historyProvider);
  useReloadWhenShown(profile, printers, history);
  const [sheetOpen, setSheetOpen] = useState(false);

  // A failed resource counts as holding no value, like one that is still loading.
  const printerList = printers.isError ? undefined : printers.data;
  // Dropping the data of a failed resource matters for the texts below: an undefined history shows
  // placeholders, whereas an empty one would claim that there are no quotes yet.
  const historyList = history.isError ? undefined : history.data;
  const profileValue = profile.isError ? undefined : profile.data;
  // Derived on each render instead of being kept in state, so a suggestion goes away as soon as
  // its resource changes. With no printers, no quotes and a rate of 8 the list has two entries,
  // and the badge shows 2.
  const nudges = buildNudges(printerList, historyList, profileValue);
  // buildNudges falls back to its "all set" entry, so the list holds at least one suggestion and
  // the page shows the most urgent step first: printer, then quote, then rate.
  const first = nudges[0];

  const go = (path: string) => navigator.go(path);

  // Nothing on this screen reports a failure: a failed refresh just leaves what was shown.
  const refresh = async () => {
    // The profile reload is started but not awaited, so the promise given to PullToRefresh covers
    // only the history and the printers. Those two run one after the other, and each has its own
    // catch: without the first, a failed history refresh would skip the printers and reject the
    // whole pull.
    void container.invalidate(profileProvider);
    await container
      .read(historyNotifierProvider)
      .refresh()
      .catch(() => undefined);
    await container
      .read(myPrintersNotifierProvider)
      .refresh()
      .catch(() => undefined);
  };

  // An empty array is truthy, so the counters below show 0 for an empty list and a dash only for
  // an undefined one. The greeting takes the hour at render time, so it changes with the next
  // render and not by itself at noon or at 17:00.
  return (
    <PullToRefresh onRefresh={refresh}>
      <div className="page-pad home">
        <div className="home-header">
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="home-greeting">{greeting(new Date().getHours())}</div>
            <h1 className="home-name" style={AppText.number('var(--text)', 26)}>
              {displayName(profileValue?.name)}
            </h1>
          </div>
          <BellButton count={nudges.length} onTap={() => setSheetOpen(true)} />
        </div>

        <NewCalculationCard onTap={() => go('/calculator')} />

        <SponsoredCarousel placement="HOME_CAROUSEL" />

        <div className="home-section">
          <SectionLabel text="Quick actions" />
          <div className="home-quick">
            <QuickActionCell
              symbol={calculate}
              label="Calculate"
              accent={featureAccent.calculations}
              onTap={() => go('/calculator')}
            />
            <QuickActionCell symbol={print} label="Printers" accent={featureAccent.printers} onTap={() => go('/printers')} />
            <QuickActionCell symbol={receiptLong} label="Quotes" accent={featureAccent.quotes} onTap={() => go('/history')} />
            <QuickActionCell
              symbol={lineWeight}
              label="Filament"
              accent={featureAccent.filament}
              onTap={() => void navigator.push('/filaments')}
            />
          </div>
        </div>

        <div className="home-stats">
          <StatTile
            symbol={receiptLong}
            value={historyList ? String(historyList.length) : '—'}
            label="Saved quotes"
            accent={featureAccent.quotes}
            onTap={() => go('/history')}
          />
          <StatTile
            symbol={print}
            value={printerList ? String(printerList.length) : '—'}
            label="Printers"
            accent={featureAccent.printers}
            onTap={() => go('/printers')}
          />
        </div>

        {first ? <NudgeCard nudge={first} onTap={first.route ? () => go(first.route ?? '/home') : undefined} /> : null}

        <div className="home-recent-head">
          <h2 className="home-recent-title">Recent quotes</h2>
          {historyList && historyList.length > 0 ? <SeeAll onTap={() => go('/history')} /> : null}
        </div>
        <RecentQuotes history={historyList} onTap={() => go('/history')} />
      </div>

      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} label="Notifications" fit>
        <NotificationsSheet
          nudges={nudges}
          onPick={(route) => {
            // Closed before navigating, since the open flag belongs to this screen and the
            // navigation does not reset it; the sheet would otherwise still be open wherever this
            // screen stays mounted.
            setSheetOpen(false);
            go(route);
          }}
        />
      </BottomSheet>
    </PullToRefresh>
  );
}

/**
 * The count reaches screen readers through the button's label, which is why the badge itself is
 * hidden from them; showing it to both would announce the number twice. A count below 1 removes
 * the badge and leaves the plain label.
 */
function BellButton({ count, onTap }: { count: number; onTap: () => void }) {
  // The badge sits outside the button, which clips its own ripple.
  return (
    <span className="home-bell-wrap">
      <button
        type="button"
        className="home-bell tappable"
        // The count on the badge is part of the name: "Notifications, 3".
        aria-label={count >= 1 ? `Notifications, ${count}` : 'Notifications'}
        title="Notifications"
        onClick={onTap}
        onPointerDown={rippleFrom}
      >
        <Icon svg={notifications} size={22} />
      </button>
      {count >= 1 ? (
        <span className="home-bell-badge" data-testid="bell-badge" aria-hidden="true">
          {count}
        </span>
      ) : null}
    </span>
  );
}

/**
 * The card is one button, and a button may hold only phrasing content, so its layout is built from
 * spans; the title needs display block to take a line of its own. The two icons are decoration and
 * hidden from screen readers, which leaves the texts as the button's name.
 */
function NewCalculationCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-new-calc tappable" onClick={onTap} onPointerDown={rippleFrom}>
      <span className="home-new-calc-mark" aria-hidden="true">
        <Icon svg={calculate} size={120} />
      </span>
      <span style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <span style={{ ...AppText.number('var(--on-accent)', 22), display: 'block' }}>New calculation</span>
        <span className="home-new-calc-sub">Price your next print in seconds</span>
      </span>
      <span className="home-new-calc-go" aria-hidden="true">
        <Icon svg={arrowForward} size={22} />
      </span>
    </button>
  );
}

/**
 * Serves both the page and the notifications sheet. The chevron follows the route while the tap
 * follows onTap, so a caller has to pass onTap exactly when the suggestion has a route; otherwise
 * the card would promise a tap that does nothing, or hide one that works.
 */
function NudgeCard({ nudge, onTap }: { nudge: Nudge; onTap: (() => void) | undefined }) {
  return (
    <AppCard raised radius={20} padding={14} onTap={onTap} testId="nudge-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <GradientIconTile symbol={NUDGE_ICONS[nudge.icon]} accent={nudge.accent} size={44} radius={13} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="home-nudge-title">{nudge.title}</div>
          <div className="home-nudge-text">{nudge.text}</div>
        </div>
        {nudge.route ? <Icon svg={chevronRight} size={22} color="var(--text-muted)" /> : null}
      </div>
    </AppCard>
  );
}

/**
 * Titles can serve as keys because buildNudges adds each suggestion at most once. The callback
 * exists only for a suggestion with a route, so the '/home' fallback is not reached; it is there
 * because TypeScript does not carry the check of a property into a callback.
 */
function NotificationsSheet({ nudges, onPick }: { nudges: readonly Nudge[]; onPick: (route: string) => void }) {
  return (
    <div className="home-sheet">
      <div className="home-sheet-title">
        <Icon svg={notifications} size={22} color="var(--accent)" />
        <h2 style={{ ...AppText.number('var(--text)', 20), margin: 0 }}>Notifications</h2>
      </div>
      {nudges.map((n) => (
        <NudgeCard key={n.title} nudge={n} onTap={n.route ? () => onPick(n.route ?? '/home') : undefined} />
      ))}
    </div>
  );
}

function SeeAll({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="home-see-all tappable" onClick={onTap} onPointerDown={rippleFrom}>
      See all
      <Icon svg={chevronRight} size={18} />
    </button>
  );
}

/**
 * Undefined has to be tested before the length: it stands for a history that is loading or has
 * failed, and both show the skeleton. The list is cut and not sorted, so the newest quotes appear
 * only if the history arrives newest first. Five quotes give three rows, two give two.
 */
function RecentQuotes({ history, onTap }: { history: readonly Calculation[] | undefined; onTap: () => void }) {
  if (history === undefined) return <RecentSkeleton />;
  if (history.length === 0) {
    return (
      <AppCard raised radius={20} padding={16}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <IconTile symbol={receiptLong} tone="soft" size={44} radius={13} />
          <div>
            <div className="home-nudge-title">No quotes yet</div>
            <div className="home-nudge-text">Your saved quotes will show up here</div>
          </div>
        </div>
      </AppCard>
    );
  }
  return (
    <div className="home-list">
      {history.slice(0, 3).map((c) => (
        <QuoteRow key={c.id} calculation={c} onTap={onTap} />
      ))}
    </div>
  );
}

/**
 * A row's tap comes from the caller and leads to the history as a whole, not to this quote. The
 * printer is optional: a quote of 5 January made with "Shop" reads "5 Jan · Shop", and without a
 * nickname just "5 Jan". The price is printed as it stands in the breakdown, with no rounding
 * here.
 */
function QuoteRow({ calculation, onTap }: { calculation: Calculation; onTap: () => void }) {
  const when = dayMonth(calculation.createdAt);
  const printer = calculation.userPrinter?.nickname;
  return (
    <AppCard raised radius={18} padding={14} onTap={onTap} testId="quote-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile symbol={description} tone="soft" size={40} radius={12} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="home-quote-name">{calculation.name}</div>
          <div className="home-quote-meta">{printer ? `${when} · ${printer}` : when}</div>
        </div>
        <div style={AppText.number('var(--positive)', 16)}>₹{calculation.breakdown.quotePrice}</div>
      </div>
    </AppCard>
  );
}

/**
 * Stands in for the rows while there is no history. It is hidden from screen readers because the
 * empty blocks carry nothing to read.
 */
function RecentSkeleton() {
  return (
    <div className="home-list" aria-hidden="true">
      <div className="home-skeleton" />
      <div className="home-skeleton" />
    </div>
  );
}
