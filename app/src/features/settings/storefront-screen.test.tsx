/*
 * Runs the storefront screen inside the whole app against a fake service. The service answers
 * profile reads and saves itself but leaves slug checks open, so a test can settle them in a
 * chosen order. Tests open the screen through one helper, act on the fields and buttons, and then
 * look at the shown texts and at the recorded request bodies. Those that replace browser functions
 * put them back in a `finally`, because `navigator` and `window` are shared by the tests of this
 * file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { hideMessage } from '../../core/ui/message-bar';
import { captureWindowOpen, type FakeApi, fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { StorefrontScreen } from './storefront-screen';

/**
 * One slug check that is still open: the text it asked about and the two ways to settle it.
 */
interface Pending {
  slug: string;
  answer: (available: boolean) => void;
  fail: () => void;
}

/** A service whose slug checks wait until the test answers them, in any order it likes. */
function service(profile: Record<string, unknown> = {}) {
  const checks: Pending[] = [];
  const puts: unknown[] = [];
  // The given profile is spread last, so a test can start with a published catalog. The variable
  // stands for what the service has stored, and the GET handler reads it at call time, so a read
  // after a save sees the new values.
  let saved = { catalogPublished: false, ...profile };
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /company-profile': () => saved,
    'GET /company-profile/slug-available': (_, query) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the check is listed as soon as the handler is
        // called, and tests can look at `checks` right after a change event. The promise stays
        // open until `answer` or `fail` is called.
        checks.push({
          slug: String(query?.slug),
          answer: (available) => resolve({ available }),
          fail: () =>
            reject(new ApiError('status', 'HTTP 400', 400, { message: ['slug must be 3 to 40 letters, digits and hyphens'] })),
        });
      }),
    'PUT /company-profile': (body) => {
      puts.push(body);
      // The body is laid over the stored profile, so keys it doesn't contain keep their values: a
      // save of the storefront's three keys leaves `companyName` in place.
      saved = { ...saved, ...(body as object) };
      return saved;
    },
  });
  return { api, checks, puts };
}

/**
 * Clears any message from an earlier test first, so that a message found later belongs to this
 * one. It then waits until the app has arrived at '/home' before it pushes the storefront, and
 * returns the slug field once that is on the page.
 */
async function openStorefront(api: FakeApi) {
  hideMessage();
  const view = renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ storefront: StorefrontScreen }) });
  await waitFor(() => expect(view.navigator().location).toBe('/home'));
  act(() => void view.navigator().push('/storefront'));
  return screen.findByLabelText('Store link name');
}

/**
 * A function, not a stored element, so each use reads the page as it is at that moment.
 */
const status = () => screen.getByTestId('slug-status');

describe('StorefrontScreen', () => {
  it('shows the status of the text in the field only, whatever order the answers come in', async () => {
    const { api, checks } = service();
    const field = await openStorefront(api);
    fireEvent.change(field, { target: { value: 'lay' } });
    fireEvent.change(field, { target: { value: 'layer' } });
    fireEvent.change(field, { target: { value: 'layer-w' } });
    // Three changes give three requests, one for each text and without a delay in between.
    expect(checks.map((c) => c.slug)).toEqual(['lay', 'layer', 'layer-w']);
    expect(status().textContent).toBe('Checking availability…');

    // The last text's answer comes first; the older ones arrive later and must not win.
    await act(async () => checks[2]?.answer(true));
    expect(status().textContent).toBe('Available');
    // These two would show "Already taken" and "Invalid" if they were applied. The field holds
    // 'layer-w' by now, so answers about 'lay' and 'layer' must change nothing.
    await act(async () => checks[0]?.answer(false));
    await act(async () => checks[1]?.fail());
    expect(status().textContent).toBe('Available');
    expect(status().dataset.status).toBe('available');
  });

  it.each([
    ['taken', 'Already taken', (p: Pending) => p.answer(false)],
    ['refused form', 'Invalid — use 3-40 letters, numbers, hyphens', (p: Pending) => p.fail()],
  ])('a %s check shows "%s"; clearing the field brings back the hint and sends nothing', async (_, text, settle) => {
    const { api, checks } = service();
    const field = await openStorefront(api);
    fireEvent.change(field, { target: { value: 'ab' } });
    await act(async () => settle(checks[0]!));
    expect(status().textContent).toBe(text);
    // Three spaces are trimmed to an empty text, which goes back to the hint without a request;
    // the count of checks below therefore stays at one.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(status().textContent).toBe('3-40 letters, numbers, hyphens');
    expect(status().dataset.status).toBe('none');
    expect(checks).toHaveLength(1);
  });

  it('saves its own keys and shows the share card only once a slug is saved', async () => {
    const { api, puts } = service({ companyName: 'Layer Works' });
    const field = await openStorefront(api);
    fireEvent.change(field, { target: { value: ' layer-works ' } });
    // Typing alone doesn't bring up the card, because its link is built from the saved slug.
    expect(screen.queryByTestId('share-card')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Publish catalog' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Storefront saved')).toBeTruthy();
    // The slug is sent without its outer spaces, the untouched headline as null, and the company
    // name not at all.
    expect(puts).toEqual([{ slug: 'layer-works', catalogPublished: true, catalogHeadline: null }]);
    expect(screen.getByTestId('store-link').textContent).toBe(`${window.location.origin}/store/layer-works`);
  });

  it('keeps the input and says why when the save is refused', async () => {
    const { api } = service({ slug: 'old-name' });
    // Replaces the helper's own save handler, so the stored profile keeps 'old-name' while the
    // save is refused.
    api.on('PUT /company-profile', () => {
      throw new ApiError('status', 'HTTP 409', 409, { message: 'This store link name is already taken' });
    });
    const field = await openStorefront(api);
    fireEvent.change(field, { target: { value: 'taken-name' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('This store link name is already taken')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('taken-name');
    // The card still shows the link as saved on the service.
    expect(screen.getByTestId('store-link').textContent).toBe(`${window.location.origin}/store/old-name`);
  });

  it('copies the saved link, and says so when the browser will not open it', async () => {
    const copied: string[] = [];
    // Puts a recording clipboard on `navigator`; the `finally` below deletes it again even when an
    // expectation fails.
    Object.assign(navigator, { clipboard: { writeText: async (t: string) => void copied.push(t) } });
    const { opened, restore } = captureWindowOpen(false);
    try {
      const { api } = service({ slug: 'layer-works', catalogPublished: true });
      await openStorefront(api);
      fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
      expect(await screen.findByText('Link copied')).toBeTruthy();
      expect(copied).toEqual([`${window.location.origin}/store/layer-works`]);
      fireEvent.click(screen.getByRole('button', { name: 'Visit store' }));
      expect(await screen.findByText('Could not open the store link')).toBeTruthy();
      // The address was handed to the window call once although opening it counted as failed, so
      // the message comes from the result of the attempt.
      expect(opened).toEqual([`${window.location.origin}/store/layer-works`]);
    } finally {
      restore();
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });

  it('shares the saved link with the headline on the share sheet, or on WhatsApp where the browser has none', async () => {
    const shared: ShareData[] = [];
    const { opened, restore } = captureWindowOpen();
    const link = `${window.location.origin}/store/layer-works`;
    try {
      const { api } = service({
        companyName: 'Layer Works',
        slug: 'layer-works',
        catalogPublished: true,
        catalogHeadline: 'Lamps & planters, printed to order',
      });
      await openStorefront(api);
      fireEvent.click(screen.getByRole('button', { name: 'Share link' }));
      // Headline and link are encoded as one text. The "&" in the headline would otherwise end the
      // `text` parameter and cut off the link.
      expect(opened).toEqual([`https://wa.me/?text=${encodeURIComponent(`Lamps & planters, printed to order ${link}`)}`]);

      // The share function is added while the screen is already open. That works because the
      // screen looks for it at each tap, not when it is mounted.
      Object.assign(navigator, { share: async (data: ShareData) => void shared.push(data) });
      fireEvent.click(screen.getByRole('button', { name: 'Share link' }));
      await waitFor(() => expect(shared).toHaveLength(1));
      expect(shared[0]).toEqual({ title: 'Layer Works', text: 'Lamps & planters, printed to order', url: link });
      // Still the one address from the first tap: with a share sheet at hand, no second WhatsApp
      // link is opened.
      expect(opened).toHaveLength(1);
    } finally {
      restore();
      Reflect.deleteProperty(navigator, 'share');
    }
  });
});
