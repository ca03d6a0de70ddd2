/*
 * Loads the posters of a placement and shows them in a sideways scrolling strip that advances by
 * itself and marks the current page with dots. The page index is kept twice: as state, which draws
 * the dots, and as a ref, which the long-lived timer and the handlers read. Timer, scrolling and
 * arrow keys all change it through `settle`. While the timer's animation runs, scroll events are
 * ignored, so the index changes once, on arrival.
 */
import campaign from '@material-symbols/svg-400/rounded/campaign.svg?raw';
import { type KeyboardEvent, type UIEvent, useEffect, useRef, useState } from 'react';
import { adsProvider } from '../../core/providers/ads';
import { dioProvider } from '../../core/providers/container';
import { useRead, useResource } from '../../core/providers/hooks';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { Icon } from '../../core/ui/icon';
import { SectionLabel } from '../../core/ui/section-label';
import { type Ad, adAbsoluteImageUrl, adIsTappable } from '../../models/ad';
import { nextPage, openExternal, pageAt } from './carousel-logic';
import './ads.css';

const ADVANCE_MS = 5000;
/**
 * Has to stay shorter than the interval: each tick cancels the frame still pending, so a longer
 * animation would be restarted before it arrived and the index would not advance.
 */
const ADVANCE_ANIMATION_MS = 420;
/**
 * Serves both as the margin between pages and as part of the scroll step; if the two differed, the
 * targets would drift further off with each page.
 */
const PAGE_GAP = 11;

/** The posters of one placement; takes no space while there is nothing to show. */
export function SponsoredCarousel({ placement }: { placement: string }) {
  const ads = useResource(adsProvider.at(placement));
  // Covers loading, a failure without data and an empty list, so `Carousel` mounts with at least
  // one poster.
  if (!ads.data || ads.data.length === 0) return null;
  return <Carousel ads={ads.data} />;
}

/**
 * Cubic easing, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375. Both
 * halves meet at 0.5, so there is no jump.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

function Carousel({ ads }: { ads: readonly Ad[] }) {
  const strip = useRef<HTMLElement>(null);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const visible = useRef(false);
  const animating = useRef(false);
  const count = ads.length;
  const countRef = useRef(count);
  // Refreshed on each render because the timer's closure is made once and would otherwise keep the
  // first count.
  countRef.current = count;

  // The distance between the left edges of two neighbouring pages. `offsetWidth` leaves out the
  // margin, so the gap is added: a page 335 wide gives a step of 346.
  const pageStep = (el: HTMLElement) => {
    const first = el.firstElementChild as HTMLElement | null;
    return (first?.offsetWidth ?? el.clientWidth) + PAGE_GAP;
  };

  const settle = (i: number) => {
    // The ref changes at once, while the state waits for the next render; a tick in between
    // already reads the new page.
    indexRef.current = i;
    setIndex(i);
  };

  // The strip takes keyboard focus; the arrow keys move a page at a time.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Keeps the browser's own arrow-key scrolling from adding to the move below.
    e.preventDefault();
    const el = e.currentTarget;
    // The keys stop at the ends, unlike the timer, which wraps: on index 2 of 3 pages, ArrowRight
    // gives min(2, 3) = 2.
    const target = Math.max(0, Math.min(countRef.current - 1, indexRef.current + step));
    el.scrollTo({ left: target * pageStep(el), behavior: 'smooth' });
    settle(target);
  };

  const onScroll = (e: UIEvent<HTMLElement>) => {
    // The animation writes `scrollLeft`, which fires scroll events too; following them would move
    // the index before the page has arrived.
    if (animating.current) return;
    const el = e.currentTarget;
    settle(pageAt(el.scrollLeft, pageStep(el), countRef.current));
  };

  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => {
      // The interval keeps running off screen, but its ticks do nothing while this is false.
      visible.current = entries.some((en) => en.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  // One timer for the carousel's life; a swipe moves the index and the next tick goes on from there.
  const startedWithMany = useRef(count >= 2);
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once; it reads the live values through refs
  useEffect(() => {
    // The ref keeps its first value, so the count at mount decides whether there is a timer.
    if (!startedWithMany.current) return;
    let frame = 0;
    const timer = setInterval(() => {
      const el = strip.current;
      if (!el || !visible.current) return;
      const target = nextPage(indexRef.current, countRef.current);
      const from = el.scrollLeft;
      // The strip cannot scroll past its content, so the target is capped at the furthest
      // reachable position; the easing then ends where the strip really stops.
      const to = Math.min(target * pageStep(el), el.scrollWidth - el.clientWidth);
      const start = performance.now();
      animating.current = true;
      // Snapping would fight the animation frame by frame; it comes back once the page has arrived.
      el.style.scrollSnapType = 'none';
      cancelAnimationFrame(frame);
      const step = (now: number) => {
        // Capped at 1, so a late frame still lands exactly on `to`. After 210 of the 420 ms, t is
        // 0.5 and the strip is halfway.
        const t = Math.min(1, (now - start) / ADVANCE_ANIMATION_MS);
        el.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          frame = requestAnimationFrame(step);
          return;
        }
        el.style.scrollSnapType = '';
        animating.current = false;
        settle(target);
      };
      frame = requestAnimationFrame(step);
    }, ADVANCE_MS);
    // The pending frame is cancelled as well as the timer, or a running animation would go on
    // after the carousel is gone.
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className="ad-carousel">
      <SectionLabel text="Sponsored" />
      <section
        ref={strip}
        className="ad-strip"
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must be reachable to be scrolled by keyboard
        tabIndex={0}
        aria-roledescription="carousel"
        aria-label={`Sponsored posters, ${count} ${count === 1 ? 'poster' : 'posters'}`}
      >
        {ads.map((ad, i) => (
          <div key={ad.id} className="ad-page" style={{ marginRight: i < ads.length - 1 ? PAGE_GAP : 0 }}>
            <AdPoster ad={ad} />
          </div>
        ))}
      </section>
      {count >= 2 ? (
        <div className="ad-dots" data-testid="ad-dots" data-index={index} aria-hidden="true">
          {ads.map((ad, i) => (
            <span key={ad.id} className="ad-dot" data-active={i === index} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The tap handler and the label are both left out for a poster that is not tappable, so the card
 * does not announce an action it lacks.
 */
function AdPoster({ ad }: { ad: Ad }) {
  const tappable = adIsTappable(ad);
  return (
    <AppCard
      raised
      radius={18}
      padding={0}
      style={{ height: '100%', display: 'flex', overflow: 'hidden' }}
      onTap={tappable && ad.clickUrl ? () => openExternal(ad.clickUrl ?? '') : undefined}
      label={tappable ? 'Opens outside the app:' : undefined}
      testId="ad-poster"
    >
      <Creative ad={ad} />
      <div className="ad-text">
        <span style={{ ...AppText.monoLabel('var(--text-faint)'), fontSize: 10 }}>AD</span>
        <span className="ad-brand">{ad.brand}</span>
        {ad.tagline ? <span className="ad-tagline">{ad.tagline}</span> : null}
      </div>
    </AppCard>
  );
}

/**
 * The image is mounted invisibly while it loads, under the rules of `state`: loaded swaps the
 * placeholder for it, failed removes it and leaves the placeholder. Without an address no load
 * event ever comes, so the placeholder stays.
 */
function Creative({ ad }: { ad: Ad }) {
  const base = useRead(dioProvider).baseUrl;
  const src = adAbsoluteImageUrl(ad, base);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address starts loading again
  useEffect(() => setState('loading'), [src]);
  return (
    <div className="ad-creative">
      {state !== 'loaded' ? (
        <div className="ad-placeholder" data-testid="ad-placeholder">
          <Icon svg={campaign} size={40} />
        </div>
      ) : null}
      {src && state !== 'failed' ? (
        <img
          src={src}
          alt=""
          className="ad-image"
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </div>
  );
}
