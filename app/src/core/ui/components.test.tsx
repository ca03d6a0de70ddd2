/*
 * Renders the shared components into a test DOM and finds them mostly by role and accessible name,
 * so the checks cover what a screen reader is told as well as what is drawn. Small wrappers hold
 * the state that the components leave to their caller: a field's text, whether a sheet is open,
 * the current tab. The drag rule of the sheet is called directly as a plain function, with no
 * pointer events.
 */
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api-client';
import { TileAccent } from '../theme/palette';
import { AppCard } from './app-card';
import { BottomSheet, snapAfterDrag } from './bottom-sheet';
import { SegmentedButton } from './choice-controls';
import { confirmDialog, DialogHost } from './dialog';
import { GradientIconTile, IconTile } from './icon-tile';
import { MessageBarHost, type MessageScope, showError, showMessage, useMessageScope } from './message-bar';
import { SectionLabel } from './section-label';
import { TextField } from './text-field';

/**
 * Keeps the typed text and hands it back as `value`; with a fixed empty string the field would
 * never gain the content that makes its label float.
 */
function PriceField() {
  const [v, setV] = useState('');
  return <TextField label="Filament price" value={v} onChange={setV} inputMode="decimal" />;
}

describe('shared components', () => {
  it('a section label is shown in upper case', () => {
    render(<SectionLabel text="Electricity & location" />);
    // `getByText` matches the text in the DOM, so upper case applied only through CSS would not
    // pass.
    expect(screen.getByText('ELECTRICITY & LOCATION')).toBeTruthy();
  });

  // The last column is a string because `getAttribute` returns one. With no `symbolSize`, a 40
  // tile draws at 20; an explicit 22 wins over that. The gradient tile draws 24 at size 50, so its
  // default is not simply half.
  it.each([
    ['an icon tile of 40', <IconTile key="a" symbol={add} size={40} radius={13} />, '20'],
    ['an icon tile of 40 with symbol 22', <IconTile key="b" symbol={add} size={40} radius={13} symbolSize={22} />, '22'],
    ['a gradient tile of 50', <GradientIconTile key="c" symbol={add} accent={TileAccent.sky} size={50} radius={14} />, '24'],
  ])('%s draws its symbol at %s', (_case, element, size) => {
    const { container } = render(element);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe(size);
  });

  // The role follows from `checked`: undefined gives a button, a boolean gives a radio. In the
  // first row the name is the hidden label followed by the two lines of the card.
  it.each([
    ['words before what it shows', { label: 'Edit printer' }, 'button', 'Edit printer Workhorse 200 W'],
    ['what it shows alone', {}, 'button', 'Workhorse 200 W'],
    ['a choice of a group', { checked: true }, 'radio', 'Workhorse 200 W'],
  ] as const)('a tappable card is named by %s', (_case, extra, role, name) => {
    render(
      <AppCard onTap={() => undefined} {...extra}>
        <div>Workhorse</div>
        <div>200 W</div>
      </AppCard>,
    );
    const card = screen.getByRole(role, { name });
    if (role === 'radio') expect(card.getAttribute('aria-checked')).toBe('true');
  });

  it('a segmented button is a named radio group whose radios follow the value', () => {
    // The handler only records the choice and leaves `value` at 'flat', which is what shows that
    // the radios follow the prop and not the click.
    const chosen: string[] = [];
    const segments = [
      { value: 'flat', label: 'Flat ₹' },
      { value: 'hourly', label: '₹ / hour' },
    ] as const;
    const { rerender } = render(
      <SegmentedButton label="Labour type" segments={segments} value="flat" onChange={(v) => chosen.push(v)} />,
    );
    const group = screen.getByRole('radiogroup', { name: 'Labour type' });
    const [flat, hourly] = within(group).getAllByRole('radio') as HTMLInputElement[];
    expect([flat?.checked, hourly?.checked]).toEqual([true, false]);
    // One group, so the browser's arrow keys move between them and Tab stops once.
    expect(flat?.name).toBe(hourly?.name);
    fireEvent.click(screen.getByRole('radio', { name: '₹ / hour' }));
    expect(chosen).toEqual(['hourly']);
    // The value stays the caller's until it changes it.
    expect(flat?.checked).toBe(true);
    // The radios are keyed by their value, so the rerender keeps the same inputs and the two
    // references taken earlier can still be read.
    rerender(<SegmentedButton label="Labour type" segments={segments} value="hourly" onChange={(v) => chosen.push(v)} />);
    expect([flat?.checked, hourly?.checked]).toEqual([false, true]);
  });

  it('a text field is named by its label, which floats once the field has content', () => {
    const { container } = render(<PriceField />);
    const input = screen.getByRole('textbox', { name: 'Filament price' });
    const field = container.querySelector('.field');
    expect(field?.getAttribute('data-floating')).toBe('false');
    fireEvent.change(input, { target: { value: '1200' } });
    expect(field?.getAttribute('data-floating')).toBe('true');
  });
});

describe('bottom sheet drag', () => {
  // At 900 the move threshold is min(80, 72) = 72 pixels and the closing distance from the tall
  // position is 315. So 30 stays, -120 goes up one, 150 from the tall position settles at 0, and
  // 400 closes. From the low position there is no lower snap, so 150 already closes.
  const vh = 900;
  it.each([
    ['a small move stays', 0, 30, 0],
    ['up from the low snap point grows to the tall one', 0, -120, 1],
    ['up at the top stays', 1, -200, 1],
    ['down from the tall one settles at the low one', 1, 150, 0],
    ['far down from the tall one closes', 1, 400, 'close'],
    ['down from the low one closes', 0, 150, 'close'],
  ] as const)('%s', (_case, from, dy, expected) => {
    expect(snapAfterDrag(from, dy, vh)).toBe(expected);
  });
});

describe('message bar and dialogs', () => {
  it('shows one message at a time, failures as their sentence', () => {
    render(<MessageBarHost />);
    act(() => showMessage('Saved'));
    expect(screen.getByRole('status').textContent).toBe('Saved');
    // The body carries a list of messages; the bar is expected to show them joined by a line
    // break.
    act(() => showError(new ApiError('status', '', 400, { message: ['a', 'b'] })));
    expect(screen.getByRole('status').textContent).toBe('a\nb');
    // Tapping it (or pressing it from the keyboard) puts it away before its time.
    fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'a\nb' }));
    // The status element stays in place with empty text when nothing is shown, so it is still
    // found here.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('a confirmation resolves with the button tapped', async () => {
    render(<DialogHost />);
    let answer: Promise<boolean> | undefined;
    // The braces matter: returning the promise would make `act` wait for an answer that comes only
    // with the click below.
    act(() => {
      answer = confirmDialog({ title: 'Delete printer?', confirmLabel: 'Delete', danger: true });
    });
    expect(screen.getByRole('dialog', { name: 'Delete printer?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * The sheet is a child of the page in React but is drawn through a portal into a layer elsewhere,
 * which lets the page be inert while the sheet is not.
 */
function PageWithSheet() {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="page">
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} title="Edit printer">
        <input aria-label="Nickname" />
        <button type="button">Save</button>
      </BottomSheet>
    </div>
  );
}

describe('sheets are modal', () => {
  it('make the page behind inert, keep focus inside, close on Escape and give focus back', () => {
    render(<PageWithSheet />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` does not move focus as a real click can, so the opener is focused by hand
    // to give the sheet something to return focus to.
    opener.focus();
    fireEvent.click(opener);
    const sheet = screen.getByRole('dialog', { name: 'Edit printer' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // `closest` also looks at the element itself, so `inert` may sit on the page or on any
    // ancestor.
    expect(screen.getByTestId('page').closest('[inert]')).not.toBeNull();
    expect(sheet.closest('[inert]')).toBeNull();
    expect(sheet.contains(document.activeElement)).toBe(true);

    // Tab past the last control comes round to the first, and Shift+Tab the other way.
    const save = screen.getByRole('button', { name: 'Save' });
    save.focus();
    // A dispatched key event does not make the browser move focus, so the move seen here comes
    // from the sheet's own key handling.
    fireEvent.keyDown(save, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByLabelText('Nickname'));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(save);

    fireEvent.keyDown(save, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('page').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

/**
 * Shared by the fake tab source and `goTab`; it is not reset, so it stands at 3 after the test
 * below.
 */
let tab = 1;
const listeners = new Set<() => void>();
const source: MessageScope = {
  current: () => tab,
  subscribe: (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
const goTab = (n: number) => {
  // Set before the listeners run, so one that calls `current()` already reads the new tab.
  tab = n;
  for (const l of listeners) l();
};
function Shell() {
  useMessageScope(source);
  return <MessageBarHost />;
}

describe('message bar and tabs', () => {
  it('shows a message on the tab the app went to with it, and drops it when the user leaves that tab', async () => {
    render(<Shell />);
    act(() => {
      // The message is raised on tab 1 and the tab changes in the same turn, as when saving also
      // navigates. It must then belong to tab 2.
      showMessage('Saved to history');
      goTab(2);
    });
    // Lets work put off by short timers run before the check, so the message is seen to outlast
    // the move and not just to be awaiting removal.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByRole('status').textContent).toBe('Saved to history');
    act(() => goTab(3));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
