import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { type PointerEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../router/back-handlers';
import { useIsPageActive } from '../router/router-view';
import { Icon } from './icon';
import { useLayer, useModal } from './modal';

/** Heights of a sheet as fractions of the visible screen, lowest first. */
const SHEET_SNAP_POINTS = [0.72, 0.92] as const;

/** Where a drag of `dy` pixels (down is positive) leaves a sheet: a snap index, or 'close'. */
export function snapAfterDrag(
  snapIndex: number,
  dy: number,
  viewportHeight: number,
  snaps: readonly number[] = SHEET_SNAP_POINTS,
): number | 'close' {
  const threshold = Math.min(80, viewportHeight * 0.08);
  if (dy < -threshold) return Math.min(snaps.length - 1, snapIndex + 1);
  if (dy <= threshold) return snapIndex;
  // Down from the tall position settles at the lower one, unless flung far enough to close.
  if (snapIndex > 0 && dy < viewportHeight * 0.35) return snapIndex - 1;
  return 'close';
}

function readViewport(): { height: number; keyboard: number } {
  const vv = window.visualViewport;
  if (!vv) return { height: window.innerHeight, keyboard: 0 };
  return { height: vv.height, keyboard: Math.max(0, window.innerHeight - vv.height - vv.offsetTop) };
}

/** The visible height and the height the on-screen keyboard takes from the bottom. */
function useVisibleViewport(): { height: number; keyboard: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setSize(readViewport());
    window.addEventListener('resize', update);
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    return () => {
      window.removeEventListener('resize', update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
    };
  }, []);
  return size;
}

/** Whether a scrolling box has more below what it shows; watched as it scrolls and resizes. */
function useMoreBelow(box: HTMLElement | null): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    if (!box) return;
    const update = () => setMore(box.scrollTop + box.clientHeight < box.scrollHeight - 2);
    update();
    box.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    const watchChildren = () => {
      observer?.disconnect();
      observer?.observe(box);
      for (const child of Array.from(box.children)) observer?.observe(child);
      update();
    };
    watchChildren();
    const mutations = new MutationObserver(watchChildren);
    mutations.observe(box, { childList: true });
    return () => {
      box.removeEventListener('scroll', update);
      observer?.disconnect();
      mutations.disconnect();
    };
  }, [box]);
  return more;
}

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  /** The sheet's name for a screen reader when it has no `title` (its content draws its own heading). */
  label?: string;
  children: ReactNode;
  /** Start at the taller snap point (forms with many fields). */
  startExpanded?: boolean;
  /** Take the height of the content (up to the taller snap point) instead of snapping. */
  fit?: boolean;
  testId?: string;
}

/**
 * A draggable sheet from the bottom (72% of the screen, dragged up to 92%), kept above the on-screen
 * keyboard. The back key, Escape, a tap on the scrim or a drag down closes it. It is modal: the page
 * behind is inert while it is open. Content that runs past its bottom edge fades out there with a
 * down arrow, so the user knows to scroll.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  label,
  children,
  startExpanded = false,
  fit = false,
  testId,
}: BottomSheetProps) {
  const titleId = useId();
  // A sheet of a page that is not shown (a tab in the background) is not drawn.
  const pageActive = useIsPageActive();
  const shown = open && pageActive;
  const { height, keyboard } = useVisibleViewport();
  const [snap, setSnap] = useState(startExpanded ? 1 : 0);
  const [dragY, setDragY] = useState<number | null>(null);
  const start = useRef<{ y: number; pointer: number } | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const moreBelow = useMoreBelow(content);
  const layer = useLayer(shown);

  useBackHandler(shown, onClose);
  useModal(shown, layer, sheetRef, onClose);

  useEffect(() => {
    if (open) setSnap(startExpanded ? 1 : 0);
  }, [open, startExpanded]);

  if (!shown || !layer) return null;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, pointer: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragY(0);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current || start.current.pointer !== e.pointerId) return;
    setDragY(e.clientY - start.current.y);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    const dy = e.clientY - start.current.y;
    start.current = null;
    setDragY(null);
    const next = snapAfterDrag(snap, dy, height);
    if (next === 'close') onClose();
    else if (!fit) setSnap(next);
  };

  const sheetHeight = Math.round(height * (SHEET_SNAP_POINTS[snap] ?? SHEET_SNAP_POINTS[0]));
  // Dragging up grows the sheet toward the top snap; dragging down moves it down.
  const grow = dragY !== null && dragY < 0 ? Math.min(-dragY, height * SHEET_SNAP_POINTS[1] - sheetHeight) : 0;
  const shift = dragY !== null && dragY > 0 ? dragY : 0;

  return createPortal(
    <>
      <div className="scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={sheetRef}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : (label ?? 'Sheet')}
        tabIndex={-1}
        data-testid={testId}
        data-snap={snap}
        data-fit={fit || undefined}
        onFocus={(e) => {
          // A field getting focus brings up the keyboard: give the form the room.
          if (!fit && (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement))
            setSnap(SHEET_SNAP_POINTS.length - 1);
        }}
        style={{
          bottom: keyboard,
          ...(fit ? { maxHeight: Math.round(height * SHEET_SNAP_POINTS[1]) } : { height: sheetHeight + grow }),
          transform: `translateY(${shift}px)`,
          transition: dragY === null ? 'height 200ms ease-out, transform 200ms ease-out, bottom 120ms ease-out' : 'none',
        }}
      >
        <div
          className="sheet-handle-area"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div className="sheet-handle" />
          {title ? (
            <h2 className="sheet-title" id={titleId}>
              {title}
            </h2>
          ) : null}
        </div>
        <div ref={setContent} className="sheet-content">
          {children}
        </div>
        <div className="sheet-more" data-shown={moreBelow} aria-hidden="true">
          <Icon svg={keyboardArrowDown} size={22} />
        </div>
      </div>
    </>,
    layer,
  );
}
