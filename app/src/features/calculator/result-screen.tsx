/*
 * Shows a priced print and, on request, saves it to the history under a name. All figures arrive
 * in the navigation payload and nothing is recalculated here. The save button opens the dialog,
 * which reports a name or nothing to `save`; that function writes through the repository, marks
 * the history as outdated and moves to the history location. Going back or starting a new
 * calculation just pops this page, which leaves the calculator beneath to keep its own text.
 */
import bookmarkIcon from '@material-symbols/svg-400/rounded/bookmark.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { calculationsRepositoryProvider, historyProvider } from '../../core/providers/history';
import { useContainer } from '../../core/providers/hooks';
import { type ScreenProps, useNavigator } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { OutlinedButton, PrimaryButton, TextButton } from '../../core/ui/buttons';
import { Dialog } from '../../core/ui/dialog';
import { Icon } from '../../core/ui/icon';
import { showMessage } from '../../core/ui/message-bar';
import { FullScreenPage } from '../../core/ui/page-frames';
import { SectionLabel } from '../../core/ui/section-label';
import type { Breakdown } from '../../models/breakdown';
import type { CalcInput } from '../../models/calculation';
import { TextLimits } from '../../models/limits';
import { BreakdownCard } from './breakdown-card';
import { marginChip } from './calc-input';

/** What the calculator hands to the result screen. */
export interface ResultPayload {
  /**
   * Its amounts are shown as the strings they come as, without rounding or formatting in this
   * screen.
   */
  readonly breakdown: Breakdown;
  /**
   * The figures that produced the breakdown. They are sent again on save, and the margin chip
   * reads its percentage from here.
   */
  readonly input: CalcInput;
  readonly printerId: string;
}

function QuoteChip({ text }: { text: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        padding: '6px 11px',
        borderRadius: 10,
        background: 'var(--surface-alt)',
        color: 'var(--text-muted)',
        fontSize: 12.5,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The price on one line, shrunk to the card's width when it is long. */
function FittedPrice({ text }: { text: string }) {
  // The outer box gives the room there is, and the inline line gives the width the text takes up.
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  // 1 means the full 46 px; the scale multiplies the font size, not a transform, so the layout
  // height shrinks along with it.
  const [scale, setScale] = useState(1);
  // The scale now drawn, for measuring: the line's width divided by it is its width at full size.
  const drawn = useRef(1);
  // Written on each render so that `measure`, which an observer may call long after its effect
  // ran, still divides by the scale on screen.
  drawn.current = scale;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new price text is measured again
  useLayoutEffect(() => {
    // Run from a layout effect, before the browser paints, so a long price is not first seen at
    // full size.
    const measure = () => {
      if (!box.current || !line.current) return;
      const natural = line.current.scrollWidth / drawn.current;
      const room = box.current.clientWidth;
      // Without a layout the widths are 0. Going on would give a scale of 0 or infinity, and a
      // stored 0 would spoil every later division.
      if (natural <= 0 || room <= 0) return;
      // Capped at 1, so a short price is not blown up to fill the card.
      setScale(Math.min(1, room / natural));
    };
    measure();
    // Where the browser or test environment has no `ResizeObserver`, the price is measured once
    // per text and does not follow later width changes.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    // The line is watched too: it widens when the web font arrives after the first measure.
    if (box.current) observer?.observe(box.current);
    if (line.current) observer?.observe(line.current);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <div ref={box} style={{ width: '100%', overflow: 'hidden' }}>
      <div
        ref={line}
        data-testid="quote-price"
        style={{
          display: 'inline-flex',
          alignItems: 'baseline',
          gap: 4,
          whiteSpace: 'nowrap',
          ...AppText.number('var(--positive)', 46 * scale, 800),
          lineHeight: 1.1,
        }}
      >
        <span style={{ fontSize: '0.6em' }}>₹</span>
        {text}
      </div>
    </div>
  );
}

function QuoteCard({
  quotePrice,
  productionCost,
  marginPercent,
}: {
  quotePrice: string;
  productionCost: string;
  /**
   * Undefined when the input has no margin; `marginChip` takes that case, so the chip is drawn
   * either way.
   */
  marginPercent: number | undefined;
}) {
  return (
    <AppCard raised radius={24} padding={20}>
      <SectionLabel text="Quote price" />
      <div style={{ marginTop: 8 }}>
        <FittedPrice text={quotePrice} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        <QuoteChip text={`Production ₹${productionCost}`} />
        <QuoteChip text={marginChip(marginPercent)} />
      </div>
    </AppCard>
  );
}

/** Asks for a name; resolves with the trimmed text, or nothing when cancelled or dismissed. */
function SaveDialog({ open, onDone }: { open: boolean; onDone: (name: string | undefined) => void }) {
  const [name, setName] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Emptied at each opening, so a name left from a cancelled attempt is not offered again.
    if (!open) return;
    setName('');
    // After the dialog has taken focus itself, so the keyboard comes up for the name.
    const timer = setTimeout(() => input.current?.focus(), 0);
    // Drops the pending focus if the dialog closes or goes away first.
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <Dialog
      open={open}
      title="Save calculation"
      onDismiss={() => onDone(undefined)}
      actions={
        <>
          <TextButton onClick={() => onDone(undefined)}>Cancel</TextButton>
          <TextButton onClick={() => onDone(name.trim())}>Save</TextButton>
        </>
      }
    >
      <div className="field" style={{ marginTop: 4 }}>
        <div className="field-box">
          <input
            ref={input}
            className="field-input"
            style={{ padding: '17px 0' }}
            aria-label="Calculation name"
            maxLength={TextLimits.calculation.name}
            placeholder="e.g. Dragon for client X"
            autoComplete="off"
            enterKeyHint="done"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as Save. A blank name comes out as an empty string, which
              // `save` treats like a cancel.
              if (e.key === 'Enter') onDone(name.trim());
            }}
          />
        </div>
      </div>
    </Dialog>
  );
}

export function ResultScreen({ payload }: ScreenProps) {
  // The cast is not checked at run time, so whatever opens this location must pass a complete
  // `ResultPayload`; with no payload this line throws.
  const { breakdown, input, printerId } = payload as ResultPayload;
  const container = useContainer();
  const navigator = useNavigator();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async (name: string | undefined) => {
    // Closes the dialog whatever the outcome, so a failure message appears on the result itself
    // and a new attempt starts with an empty name.
    setAsking(false);
    // Covers a cancel (undefined) and a blank name (an empty string) alike.
    if (!name || busy) return;
    setBusy(true);
    try {
      await container.read(calculationsRepositoryProvider).save(input, name, printerId);
      // Every screen that shows the history loads it again; the quotes tab shows it next.
      void container.invalidate(historyProvider);
      // The history is invalidated before this check, because the save stands even if the user has
      // left; only the message and the move depend on the screen still being there.
      if (mounted.current) {
        showMessage('Saved to history');
        navigator.go('/history');
      }
    } catch (err) {
      // Stays on the result with its payload, so the user can save again without a new preview.
      if (mounted.current) showMessage(apiErrorMessage(err));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FullScreenPage title="Your quote" onBack={() => navigator.pop()}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <QuoteCard
          quotePrice={breakdown.quotePrice}
          productionCost={breakdown.productionCost}
          marginPercent={input.marginPercent}
        />
        <BreakdownCard breakdown={breakdown} raised showQuote />
        <PrimaryButton busy={busy} onClick={() => setAsking(true)} leading={<Icon svg={bookmarkIcon} size={20} />}>
          Save to history
        </PrimaryButton>
        <OutlinedButton onClick={() => navigator.pop()} leading={<Icon svg={refreshIcon} size={20} />}>
          New calculation
        </OutlinedButton>
      </div>
      <SaveDialog open={asking} onDone={(name) => void save(name)} />
    </FullScreenPage>
  );
}
