import { type ReactNode, useId, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../router/back-handlers';
import { TextButton } from './buttons';
import { useLayer, useModal } from './modal';

export interface DialogProps {
  open: boolean;
  title: string;
  children?: ReactNode;
  /** The buttons, normally `TextButton`s, at the end. */
  actions: ReactNode;
  onDismiss: () => void;
}

/**
 * A modal dialog on `surface`: the page behind is inert, focus stays inside and returns where it was
 * on close; the back key, Escape and a tap outside dismiss it.
 */
export function Dialog({ open, title, children, actions, onDismiss }: DialogProps) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const layer = useLayer(open);
  useBackHandler(open, onDismiss);
  useModal(open, layer, ref, onDismiss);
  if (!open || !layer) return null;
  return createPortal(
    <>
      <div className="scrim" onClick={onDismiss} aria-hidden="true" />
      <div ref={ref} className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <h2 className="dialog-title" id={titleId}>
          {title}
        </h2>
        {children ? <div className="dialog-body">{children}</div> : null}
        <div className="dialog-actions">{actions}</div>
      </div>
    </>,
    layer,
  );
}

interface ConfirmRequest {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  danger: boolean;
  resolve: (ok: boolean) => void;
}

let pending: ConfirmRequest | null = null;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of [...listeners]) l();
};

/** Asks a yes/no question; resolves true only when the confirming button is tapped. */
export function confirmDialog(options: {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}): Promise<boolean> {
  pending?.resolve(false);
  return new Promise((resolve) => {
    pending = {
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel ?? 'OK',
      cancelLabel: options.cancelLabel ?? 'Cancel',
      danger: options.danger ?? false,
      resolve,
    };
    emit();
  });
}

function settle(ok: boolean): void {
  const p = pending;
  pending = null;
  emit();
  p?.resolve(ok);
}

/** Mounted once at the root; draws the question of `confirmDialog`. */
export function DialogHost() {
  const request = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => pending,
  );
  return (
    <Dialog
      open={request !== null}
      title={request?.title ?? ''}
      onDismiss={() => settle(false)}
      actions={
        <>
          <TextButton onClick={() => settle(false)}>{request?.cancelLabel}</TextButton>
          <TextButton danger={request?.danger} onClick={() => settle(true)}>
            {request?.confirmLabel}
          </TextButton>
        </>
      }
    >
      {request?.message}
    </Dialog>
  );
}
