/*
 * Asks a new user four questions and saves the answers as profile changes and a first printer. One
 * answers object holds what the four pages have collected, and the fields write to it through
 * partial changes. Continue checks the current step before moving on; on the last step it patches
 * the profile, then creates the printer, then goes to the home route. The tariff list supplies the
 * states and a suggested electricity rate, while the catalog supplies brands, models and a
 * wattage. No answer is sent before that last step.
 */
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import build from '@material-symbols/svg-400/rounded/build.svg?raw';
import home from '@material-symbols/svg-400/rounded/home.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import store from '@material-symbols/svg-400/rounded/store.svg?raw';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { useContainer, useResource } from '../../core/providers/hooks';
import { myPrintersProvider, printerCatalogProvider, printersRepositoryProvider } from '../../core/providers/printers';
import { profileNotifierProvider, tariffsProvider } from '../../core/providers/profile';
import { useNavigator } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { PrimaryButton } from '../../core/ui/buttons';
import { SegmentedButton, Switch } from '../../core/ui/choice-controls';
import { LoadFailed } from '../../core/ui/error-card';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { KEEP_CLEAR, showMessage } from '../../core/ui/message-bar';
import { rippleFrom } from '../../core/ui/ripple';
import { Spinner } from '../../core/ui/small-parts';
import { SelectField, TextField } from '../../core/ui/text-field';
import { TextLimits } from '../../models/limits';
import { catalogBrands, catalogModelsOf, printerModelDisplayName } from '../../models/printer-model';
import { RATE_DECIMALS, stateOptions, suggestedRateText } from '../../models/tariff-states';
import type { ConnectionType } from '../../models/user-profile';
import {
  finishChanges,
  finishPrinter,
  initialAnswers,
  type OnboardingAnswers,
  STEP_COUNT,
  validateStep,
} from './onboarding-logic';
import './onboarding.css';

/**
 * The position in this list is the step number, so the order must match the StepPage blocks below.
 * The progress bars are drawn from this list while the counter and the last-step check use
 * STEP_COUNT, so the two lengths have to agree. Titles serve as React keys and must stay distinct.
 */
const STEPS = [
  { title: 'What should we call you?', subtitle: 'A name for your quotes and profile.' },
  { title: 'Where do you print?', subtitle: 'We use this to suggest your electricity rate.' },
  { title: 'Your electricity connection', subtitle: 'Set the rate we bake into every quote.' },
  { title: 'Add your first printer', subtitle: 'Pick it from the catalog or add a custom one.' },
] as const;

/**
 * The values go unchanged into the answers and from there into the rate lookup; only the labels
 * are free to change.
 */
const CONNECTIONS = [
  { value: 'RESIDENTIAL', label: 'Residential', symbol: home },
  { value: 'COMMERCIAL', label: 'Commercial', symbol: store },
] as const;

/** Four questions before the app opens; every run starts from empty answers. */
export function OnboardingScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const tariffs = useResource(tariffsProvider);
  // Counts from 0, so the page shows step + 1 and the last step is STEP_COUNT - 1.
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [a, setAnswers] = useState<OnboardingAnswers>(initialAnswers);
  // A ref rather than state, because finish reads it after its awaits and needs the present value,
  // not the one from the render it started in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development; without this line the ref would stay false on a mounted screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Merges into the latest answers, so two changes made before a render both survive. A key given
  // as undefined overwrites the old value, which is how brand and model get cleared.
  const set = (changes: Partial<OnboardingAnswers>) => setAnswers((prev) => ({ ...prev, ...changes }));

  /** The suggestion for the given choice, read from the tariff list as it is now. */
  const suggest = (answers: OnboardingAnswers): OnboardingAnswers => {
    // With no suggestion for this state and connection the answers come back untouched, so a rate
    // already entered is not blanked.
    const rate = suggestedRateText(tariffs.data, answers.stateCode, answers.connectionType);
    return rate === undefined ? answers : { ...answers, rate };
  };

  // Saves everything and leaves. A failure in either request ends in the catch: the user stays on
  // the last step with the answers intact and can press Finish again, which starts over from the
  // profile patch.
  const finish = async () => {
    // Also disables the Back button, so the step cannot change while the requests run.
    setBusy(true);
    try {
      const tariffList = container.peek(tariffsProvider);
      // Awaited before the printer is created, so a refused profile change means no printer is
      // sent.
      await container.read(profileNotifierProvider).patch(finishChanges(a, tariffList));
      await container.read(printersRepositoryProvider).create(finishPrinter(a));
      // Marks the printer list as out of date, now that it lacks the new printer. It is not
      // awaited, so going home does not wait for it.
      void container.invalidate(myPrintersProvider);
      // The user may have left during the requests; without this check a late answer would pull
      // them away from where they are now.
      if (mounted.current) navigator.go('/home');
    } catch (err) {
      if (mounted.current) showMessage(apiErrorMessage(err));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Runs for the button and for Enter in the name field, so both pass through the same check.
  const next = () => {
    // A message means the step is not acceptable: it is shown and the step stays. No message lets
    // the user go on.
    const message = validateStep(step, a);
    if (message) {
      showMessage(message);
      return;
    }
    // With four steps this is true at step 3, where there is no further page to slide to.
    if (step === STEP_COUNT - 1) {
      void finish();
      return;
    }
    const to = step + 1;
    setStep(to);
    // Step 2 is the rate page. The suggestion is filled in only when the rate is empty, so going
    // back and forth keeps a typed rate. Choosing a state on step 1 empties the rate, which makes
    // this line suggest afresh for the new state. A change of connection type suggests at once,
    // even over a typed rate.
    if (to === 2 && a.rate === '') setAnswers(suggest(a));
  };

  // Stops at 0, and works from the latest step, so quick repeated taps each count.
  const back = () => setStep((s) => Math.max(0, s - 1));
  // The fallback gives the heading a value for an index outside the list, which the type checker
  // cannot rule out for a plain number.
  const current = STEPS[step] ?? STEPS[0];

  // The four pages stay mounted side by side and the track slides: step 2 gives translateX(-200%),
  // which brings the third page into view. A bar counts as done up to and including the current
  // step, so step 1 fills two bars. Turning the custom switch either way clears brand and model,
  // so a custom printer carries no catalog choice.
  return (
    <div className="onb">
      <div className="page-scroll">
        <div className="page-pad onb-body">
          <div className="onb-top">
            {step === 0 ? (
              <IconTile symbol={person} tone="soft" size={42} radius={12} symbolSize={22} />
            ) : (
              <button
                type="button"
                className="onb-back tappable"
                aria-label="Back"
                title="Back"
                onClick={back}
                onPointerDown={rippleFrom}
                disabled={busy}
              >
                <Icon svg={arrowBack} size={20} />
              </button>
            )}
            <span style={AppText.monoLabel('var(--text-faint)')}>
              Step {step + 1} of {STEP_COUNT}
            </span>
          </div>

          <div className="onb-progress" aria-hidden="true">
            {STEPS.map((s, i) => (
              <span key={s.title} className="onb-progress-bar" data-done={i <= step} />
            ))}
          </div>

          <div>
            <h1 style={{ ...AppText.number('var(--text)', 24), margin: 0 }}>{current.title}</h1>
            <p className="onb-subtitle">{current.subtitle}</p>
          </div>

          <div className="onb-viewport">
            <div className="onb-track" style={{ transform: `translateX(-${step * 100}%)` }}>
              <StepPage active={step === 0}>
                <TextField
                  label="Your name"
                  labelPosition="above"
                  maxLength={TextLimits.profile.name}
                  value={a.name}
                  onChange={(name) => set({ name })}
                  placeholder="e.g. Asha Kulkarni"
                  autoCapitalize="words"
                  autoComplete="name"
                  enterKeyHint="next"
                  onKeyDown={(e) => e.key === 'Enter' && next()}
                />
              </StepPage>

              <StepPage active={step === 1}>
                {tariffs.isPending ? (
                  <div className="onb-center">
                    <Spinner size={22} stroke={2} />
                  </div>
                ) : tariffs.isError ? (
                  <LoadFailed
                    message={apiErrorMessage(tariffs.error)}
                    onRetry={() => void tariffs.refetch()}
                    busy={tariffs.isFetching}
                  />
                ) : (
                  <SelectField
                    label="State / UT"
                    labelPosition="above"
                    value={a.stateCode ?? ''}
                    placeholder="Select your state"
                    options={stateOptions(tariffs.data).map((s) => ({ value: s.code, label: s.name }))}
                    onChange={(stateCode) => set({ stateCode, rate: '' })}
                  />
                )}
                <TextField
                  label="City (optional)"
                  labelPosition="above"
                  maxLength={TextLimits.profile.city}
                  value={a.city}
                  onChange={(city) => set({ city })}
                  placeholder="e.g. Pune"
                  autoCapitalize="words"
                  autoComplete="address-level2"
                />
              </StepPage>

              <StepPage active={step === 2}>
                <div className="onb-field-label">Connection type</div>
                <SegmentedButton
                  label="Connection type"
                  segments={CONNECTIONS}
                  value={a.connectionType}
                  onChange={(connectionType: ConnectionType) => setAnswers((prev) => suggest({ ...prev, connectionType }))}
                />
                <TextField
                  label="Electricity rate (₹ per unit)"
                  labelPosition="above"
                  decimals={RATE_DECIMALS}
                  value={a.rate}
                  onChange={(rate) => set({ rate })}
                  placeholder="e.g. 8.50"
                  help="Suggested from your state's average — match it to your bill for accuracy."
                />
              </StepPage>

              <StepPage active={step === 3}>
                <div className="onb-custom">
                  <Icon svg={build} size={22} color="var(--text-muted)" />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div className="onb-custom-title">Custom / self-built printer</div>
                    <div className="onb-custom-line">Skip the catalog and enter your own specs</div>
                  </div>
                  <Switch
                    label="Custom / self-built printer"
                    checked={a.custom}
                    onChange={(custom) => set({ custom, brand: undefined, model: undefined })}
                  />
                </div>
                {a.custom ? null : <CatalogPicker answers={a} set={set} />}
                <TextField
                  label="Nickname"
                  labelPosition="above"
                  maxLength={TextLimits.printer.nickname}
                  value={a.nickname}
                  onChange={(nickname) => set({ nickname })}
                  placeholder="e.g. My Ender 3"
                />
                <TextField
                  label="Average power draw (watts)"
                  labelPosition="above"
                  decimals={0}
                  value={a.watts}
                  onChange={(watts) => set({ watts })}
                  placeholder="e.g. 110"
                  help="Pre-filled from the catalog — adjust if you know better."
                />
              </StepPage>
            </div>
          </div>
        </div>
      </div>
      <div className="onb-actions" {...KEEP_CLEAR}>
        <PrimaryButton busy={busy} onClick={next}>
          {step === STEP_COUNT - 1 ? 'Finish' : 'Continue'}
        </PrimaryButton>
      </div>
    </div>
  );
}

/** One step's card; steps off screen are inert so neither focus nor the keyboard reaches them. */
function StepPage({ active, children }: { active: boolean; children: ReactNode }) {
  // The aria-hidden value is true for a page out of view and undefined for the active one, which
  // makes React leave the attribute out.
  return (
    <div className="onb-page" inert={!active} aria-hidden={!active || undefined}>
      <AppCard raised radius={20} padding={18}>
        <div className="onb-fields">{children}</div>
      </AppCard>
    </div>
  );
}

/**
 * Offers brand, then model, and writes the choice into the parent's answers; it keeps no choice of
 * its own. It is mounted from the first step unless the custom switch is on, so the catalog hook
 * is already at work before its page is reached.
 */
function CatalogPicker({ answers: a, set }: { answers: OnboardingAnswers; set: (changes: Partial<OnboardingAnswers>) => void }) {
  const catalog = useResource(printerCatalogProvider);
  if (catalog.isPending) {
    return (
      <div className="onb-center">
        <Spinner size={22} stroke={2} />
      </div>
    );
  }
  // Only the picker is replaced by the error; the nickname and wattage fields below it stay
  // usable.
  if (catalog.isError) {
    return (
      <LoadFailed message={apiErrorMessage(catalog.error)} onRetry={() => void catalog.refetch()} busy={catalog.isFetching} />
    );
  }
  // Narrowed to the chosen brand. The model field is disabled until there is a brand, and a new
  // brand drops the model because the old id belongs to another list.
  const models = catalogModelsOf(catalog.data, a.brand);
  return (
    <>
      <SelectField
        label="Brand"
        labelPosition="above"
        value={a.brand ?? ''}
        placeholder="Select a brand"
        options={catalogBrands(catalog.data).map((b) => ({ value: b, label: b }))}
        onChange={(brand) => set({ brand, model: undefined })}
      />
      <SelectField
        label="Model"
        labelPosition="above"
        value={a.model?.id ?? ''}
        placeholder="Select a model"
        options={models.map((m) => ({ value: m.id, label: m.model }))}
        disabled={a.brand === undefined}
        onChange={(id) => {
          // The field hands back only an id, so the whole model is looked up again; an id not in
          // the list changes nothing.
          const model = models.find((m) => m.id === id);
          if (!model) return;
          // The wattage follows each newly picked model, so an average of 110 puts "110" in the
          // field, replacing what was there. The nickname is filled only while empty; one already
          // typed, or filled by an earlier pick, stays.
          set({
            model,
            watts: String(model.avgWatts),
            ...(a.nickname === '' ? { nickname: printerModelDisplayName(model) } : {}),
          });
        }}
      />
    </>
  );
}
