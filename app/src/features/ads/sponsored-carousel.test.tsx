/*
 * Drives the sponsored carousel through a real provider container with a fake API, then checks the
 * page and link rules as plain functions. The fake timers and the fake observer have to be in
 * place before the first render, because the carousel starts its interval and its observer on
 * mount. The component tests then let the fetched posters arrive through `settle` before they look
 * at the screen or move the clock.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs } from '../../core/platform/prefs';
import { DEV_UID } from '../../core/providers/app-state';
import { AppContainer, dioProvider, override } from '../../core/providers/container';
import { ContainerProvider } from '../../core/providers/hooks';
import { routes } from '../../route-table';
import { fakeApi } from '../../test/harness';
import { nextPage, openExternal, pageAt } from './carousel-logic';
import { SponsoredCarousel } from './sponsored-carousel';

/**
 * The nullable fields start as null and `extra` is spread last, so a test names just the field it
 * is about.
 */
const poster = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  brand: `Brand ${id}`,
  tagline: null,
  imageUrl: null,
  clickUrl: null,
  ...extra,
});

/**
 * Passing undefined registers no `GET /ads` route, which plays the failing service; any other
 * value becomes the answer.
 */
function renderCarousel(ads: unknown) {
  const api = fakeApi(ads === undefined ? {} : { 'GET /ads': () => ads });
  const container = new AppContainer({
    prefs: memoryPrefs({ dev_uid: DEV_UID }),
    firebaseAvailable: false,
    routes,
    overrides: [override(dioProvider, api)],
  });
  render(
    <QueryClientProvider client={container.queryClient}>
      <ContainerProvider container={container}>
        <div data-testid="host">
          <SponsoredCarousel placement="HOME_CAROUSEL" />
        </div>
      </ContainerProvider>
    </QueryClientProvider>,
  );
  return api;
}

describe('SponsoredCarousel', () => {
  beforeEach(() => {
    // `performance` is faked together with the animation frames because the carousel subtracts
    // `performance.now()` from the frame's timestamp; on two different clocks its progress would
    // be meaningless.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    // The strip counts as on screen.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {}
        observe() {
          // Reports from inside `observe`, so the strip is already visible at the first tick;
          // otherwise ticks would return without moving.
          this.cb([{ isIntersecting: true }]);
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Moving the clock by zero still lets pending promises run, and `act` applies the resulting
  // renders.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

  it('advances every 5 seconds and wraps from the last poster to the first', async () => {
    const api = renderCarousel([poster('a'), poster('b'), poster('c')]);
    await settle();
    expect(api.calls).toEqual(['GET /ads']);
    const dots = screen.getByTestId('ad-dots');
    expect(dots.children).toHaveLength(3);
    const seen: string[] = [];
    // Each tick's 420 ms animation has ended half a second after the tick.
    await act(() => vi.advanceTimersByTimeAsync(5500));
    seen.push(dots.getAttribute('data-index') ?? '');
    for (let i = 0; i < 2; i++) {
      // The first wait ended at 5500 ms, so these end at 10500 and 15500, each again half a second
      // after a tick.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      seen.push(dots.getAttribute('data-index') ?? '');
    }
    expect(seen).toEqual(['1', '2', '0']);
  });

  it('shows one poster without dots and never moves', async () => {
    renderCarousel([poster('a', { tagline: '' })]);
    await settle();
    expect(screen.getByText('Brand a')).toBeTruthy();
    expect(screen.queryByTestId('ad-dots')).toBeNull();
    // A single poster starts no interval, so no pending timer may be left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no posters', []],
    ['a failing service and no stored copy', undefined],
  ])('takes no space with %s', async (_name, ads) => {
    renderCarousel(ads);
    await settle();
    expect(screen.getByTestId('host').childElementCount).toBe(0);
  });

  it('loads service paths from the API base and shows the megaphone until an image loads', async () => {
    renderCarousel([
      poster('a', { imageUrl: '/media/a.png' }),
      poster('b', { imageUrl: 'https://cdn.example/b.png' }),
      poster('c'),
    ]);
    await settle();
    const images = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The path gets the API base in front, the full address stays as it is, and the poster without
    // an image adds no `img`.
    expect(images).toEqual(['/api/v1/media/a.png', 'https://cdn.example/b.png']);
    // No load event fires in this test, so even the posters with an image keep their placeholder.
    expect(screen.getAllByTestId('ad-placeholder')).toHaveLength(3);
  });

  it('reacts to taps only when the poster has a link', async () => {
    renderCarousel([poster('a', { clickUrl: 'https://shop.example/x' }), poster('b', { clickUrl: '' })]);
    await settle();
    const [first, second] = screen.getAllByTestId('ad-poster');
    expect(first?.getAttribute('role')).toBe('button');
    expect(second?.getAttribute('role')).toBeNull();
  });
});

describe('carousel rules', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('after page %i of %i comes %i', (index, count, next) => {
    expect(nextPage(index, count)).toBe(next);
  });

  it('settles on the nearest page within the strip', () => {
    expect(pageAt(0, 346, 3)).toBe(0);
    // 360 / 346 is about 1.04 and rounds to 1; below, 5000 / 346 is about 14.5 and is held to the
    // last index, 2.
    expect(pageAt(360, 346, 3)).toBe(1);
    expect(pageAt(5000, 346, 3)).toBe(2);
  });

  it('opens links outside the app and ignores ones that do not parse', () => {
    const open = vi.fn();
    openExternal(' https://shop.example/x ', open);
    openExternal('not a url', open);
    expect(open.mock.calls).toEqual([['https://shop.example/x']]);
  });
});
