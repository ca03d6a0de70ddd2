/*
 * Gathers a print's figures, a printer and an electricity rate, has them priced, and hands the
 * answer to the result location. The text fields, the optional charges and the slicer import all
 * write into one `fields` record, which stays text until Calculate is pressed. `calculate` then
 * turns it into numbers with `buildInput`, asks the repository for a preview and pushes the
 * breakdown together with the input that produced it. Missing figures or a failed request end in a
 * message and leave the typed text alone.
 */
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import currencyRupee from '@material-symbols/svg-400/rounded/currency_rupee.svg?raw';
import printIcon from '@material-symbols/svg-400/rounded/print.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import timerIcon from '@material-symbols/svg-400/rounded/timer.svg?raw';
import weightIcon from '@material-symbols/svg-400/rounded/weight.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { calculationsRepositoryProvider } from '../../core/providers/history';
import { useContainer, useResource } from '../../core/providers/hooks';
import { myPrintersProvider } from '../../core/providers/printers';
import { profileProvider, tariffsProvider } from '../../core/providers/profile';
import { useNavigator } from '../../core/router/router-view';
import { calculatorTexts, type SlicerImport } from '../../core/slicer-import/figures';
import { SlicerImportButton } from '../../core/slicer-import/slicer-import-button';
import { AppCard } from '../../core/ui/app-card';
import { BackButton } from '../../core/ui/back-button';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { PrimaryButton } from '../../core/ui/buttons';
import { TryAgainButton } from '../../core/ui/error-card';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { showMessage } from '../../core/ui/message-bar';
import { TabPage } from '../../core/ui/page-frames';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { SectionLabel } from '../../core/ui/section-label';
import { LoadingBar } from '../../core/ui/small-parts';
import { effectiveRate } from '../../models/tariff';
import type { UserPrinter } from '../../models/user-printer';
import { buildInput, type CalcFields, EMPTY_FIELDS } from './calc-input';
import {
  CALC_DECIMALS,
  FieldRow,
  MiniField,
  OptionalCharges,
  PickPrinterMark,
  PrinterRow,
  SinglePrinterMark,
} from './calculator-parts';
import type { ResultPayload } from './result-screen';
import './calculator.css';

/**
 * One sentence for every gap, because `calculate` only learns that an input could not be built,
 * not which figure was lacking.
 */
export const MISSING_FIGURES_MESSAGE = 'Fill grams, print time, filament price and select a printer';

/** Prices one print. Its figures live as long as the tab does, and are never cleared by a result. */
export function CalculatorScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const printers = useResource(myPrintersProvider);
  // Watched so the rate is at hand when "Calculate" is pressed.
  const profile = useResource(profileProvider);
  const tariffs = useResource(tariffsProvider);
  useReloadWhenShown(printers, profile, tariffs);

  // Kept as text so that an empty or half-typed field can be held as it stands; numbers are made
  // only in `calculate`.
  const [fields, setFields] = useState<CalcFields>(EMPTY_FIELDS);
  // Undefined until a list with at least one printer arrives. The printer row falls back to the
  // first in the list for the render before the effect below has run.
  const [selected, setSelected] = useState<UserPrinter | undefined>(undefined);
  const [chargesOpen, setChargesOpen] = useState(false);
  const [picking, setPicking] = useState(false);
  // Drives the look of the button only. What stops a second request is `inFlight`, as a state
  // change is not seen until the next render.
  const [busy, setBusy] = useState(false);
  // Read after the request has ended, to tell whether the screen is still there to navigate, show
  // a message or update.
  const mounted = useRef(true);
  // Changes at once, so two presses handled within the same render cannot both get through.
  const inFlight = useRef(false);

  useEffect(() => {
    // Set again here and not only by `useRef`: React's strict mode runs an effect, its cleanup and
    // the effect once more, which would otherwise leave this false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Data can still be present after a reload has failed. The error card is therefore shown only
  // when there is no list at all, and an older list stays usable.
  const list = printers.data;
  // The first printer is chosen once, when the list first shows; later reloads keep the choice.
  useEffect(() => {
    // An empty list leaves the choice open, so a first printer added later is still picked up by
    // this effect.
    if (selected === undefined && list && list.length > 0) setSelected(list[0]);
  }, [list, selected]);

  // Makes the change handler for one field. It builds on the latest state and not on the rendered
  // one, so changes made in the same batch do not overwrite each other.
  const set = (key: keyof CalcFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  // A slicer file fills grams, hours and minutes; the price and charges stay as typed.
  const fillFromSlicer = (figures: SlicerImport) => setFields((f) => ({ ...f, ...calculatorTexts(figures, CALC_DECIMALS) }));

  // When nothing lies beneath this screen, as after going straight to it, there is no page to pop
  // and back leads home.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  const calculate = async () => {
    // A press during a running request is dropped, not queued.
    if (inFlight.current) return;
    // An earlier choice does not count once the list is empty, so a print is not priced for a
    // printer when none are listed.
    const printer = list && list.length > 0 ? selected : undefined;
    // Worked out at the press, from the profile and tariffs the container holds then, and not kept
    // in state. A Karnataka profile with residential 7.25 and commercial 9 gives 7.25 in the
    // tests.
    const rate = effectiveRate(container.peek(profileProvider), container.peek(tariffsProvider));
    // For example, grams '120', hours '2', minutes '30' and price '1200' become 120 g, 2.5 hours
    // and 1200 per kg. A lacking figure, or a printer with 0 watts, gives no input.
    const input = buildInput(fields, printer, rate);
    if (!input || !printer) {
      showMessage(MISSING_FIGURES_MESSAGE);
      return;
    }
    // Must be set before the first `await`; from there on another press can come in.
    inFlight.current = true;
    setBusy(true);
    try {
      const { breakdown } = await container.read(calculationsRepositoryProvider).preview(input, printer.id);
      // The screen may have gone while the request ran, and a late answer must not pull the user
      // to the result.
      if (mounted.current) {
        // Passes on the very input that was priced. Saving from the result then stores the quoted
        // figures, whatever the fields hold by that time.
        const payload: ResultPayload = { breakdown, input, printerId: printer.id };
        // Not awaited, so `finally` frees the button straight away.
        void navigator.push('/result', payload);
      }
    } catch (err) {
      if (mounted.current) showMessage(apiErrorMessage(err));
    } finally {
      // Runs after success and failure alike. If it stayed true, every later press would be
      // ignored.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <TabPage>
      <div className="calc-stack">
        <header style={{ display: 'flex', alignItems: 'center', gap: 12, paddingTop: 4 }}>
          <BackButton onBack={back} />
          <div style={{ minWidth: 0 }}>
            <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800, letterSpacing: -0.4, lineHeight: 1.2 }}>New calculation</h1>
            <p style={{ margin: '2px 0 0', fontSize: 13, fontWeight: 600, color: 'var(--text-muted)' }}>Price your next print</p>
          </div>
        </header>

        {printers.isPending ? (
          <LoadingBar label="Loading printers" />
        ) : printers.isError && !list ? (
          <AppCard radius={18} padding="16px 16px 8px">
            <div role="alert" style={{ fontSize: 14, color: 'var(--text-muted)', whiteSpace: 'pre-line' }}>
              {apiErrorMessage(printers.error)}
            </div>
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <TryAgainButton onRetry={() => void printers.refetch()} busy={printers.isFetching} />
            </div>
          </AppCard>
        ) : !list || list.length === 0 ? (
          <AppCard radius={18} padding={12} onTap={() => navigator.go('/printers')}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconTile symbol={printIcon} tone="neutral" size={42} radius={13} symbolSize={22} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 15, fontWeight: 800 }}>No printers yet</div>
                <div style={{ fontSize: 12.5, fontWeight: 600, color: 'var(--text-muted)' }}>Add one to start calculating</div>
              </div>
              <Icon svg={addIcon} size={22} color="var(--accent)" />
            </div>
          </AppCard>
        ) : list.length === 1 ? (
          <PrinterRow nickname={(selected ?? list[0])?.nickname ?? ''} highlighted trailing={<SinglePrinterMark />} />
        ) : (
          <PrinterRow
            nickname={(selected ?? list[0])?.nickname ?? ''}
            highlighted
            trailing={<PickPrinterMark />}
            onTap={() => setPicking(true)}
            label="Change printer"
          />
        )}

        <AppCard radius={22} padding={16} raised>
          <SectionLabel text="From your slicer" style={{ marginBottom: 12 }} />
          <div className="calc-stack" style={{ gap: 10 }}>
            <SlicerImportButton testId="slicer-import" onImport={fillFromSlicer} />
            <FieldRow
              symbol={weightIcon}
              label="Filament used"
              unit="g"
              decimals={CALC_DECIMALS}
              value={fields.grams}
              onChange={set('grams')}
              testId="field-grams"
            />
            <div style={{ display: 'flex', gap: 10 }}>
              <MiniField symbol={scheduleIcon} label="Hours" value={fields.hours} onChange={set('hours')} testId="field-hours" />
              <MiniField
                symbol={timerIcon}
                label="Minutes"
                value={fields.minutes}
                onChange={set('minutes')}
                testId="field-minutes"
              />
            </div>
            <FieldRow
              symbol={currencyRupee}
              label="Filament price"
              unit="/kg"
              decimals={CALC_DECIMALS}
              value={fields.price}
              onChange={set('price')}
              testId="field-price"
            />
          </div>
        </AppCard>

        <OptionalCharges
          expanded={chargesOpen}
          onToggle={() => setChargesOpen((o) => !o)}
          charges={fields}
          onChange={(c) => setFields((f) => ({ ...f, ...c }))}
        />

        <PrimaryButton busy={busy} onClick={calculate}>
          Calculate
        </PrimaryButton>

        <BottomSheet open={picking} onClose={() => setPicking(false)} title="Select printer" fit>
          <div className="calc-stack" style={{ gap: 10 }}>
            {(list ?? []).map((p) => (
              <PrinterRow
                key={p.id}
                nickname={p.nickname}
                highlighted={p.id === selected?.id}
                onTap={() => {
                  // Only a tap on a row changes the choice; dismissing the sheet leaves `selected`
                  // as it was. No new preview is sent until Calculate is pressed.
                  setSelected(p);
                  setPicking(false);
                }}
              />
            ))}
          </div>
        </BottomSheet>
      </div>
    </TabPage>
  );
}
