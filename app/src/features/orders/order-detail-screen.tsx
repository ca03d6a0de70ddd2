/*
 * Shows one order and lets the seller change its status, turn it into a bill or message the
 * customer. The outer screen loads the order and shows a spinner, an error with a retry, or the
 * page itself. On the page, status changes and conversion go through one guard that lets a single
 * request run at a time and reports failures. Success leads away from the page, so the order it
 * holds is not updated in place. Messaging sends no request to the service: it builds a link from
 * the order and opens it.
 */
import chat from '@material-symbols/svg-400/rounded/chat.svg?raw';
import receiptLong from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { rupees } from '../../core/format';
import { openExternal } from '../../core/platform/open-url';
import { companyProfileProvider } from '../../core/providers/company';
import { useResource } from '../../core/providers/hooks';
import { useOrdersNotifier, useOrdersRepository } from '../../core/providers/orders';
import { type ScreenProps, useCloseScreen, useNavigator } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { BackButton } from '../../core/ui/back-button';
import { OutlinedButton, PrimaryButton } from '../../core/ui/buttons';
import { CenteredError } from '../../core/ui/centered-error';
import { Icon } from '../../core/ui/icon';
import { showError, showMessage } from '../../core/ui/message-bar';
import { SectionLabel } from '../../core/ui/section-label';
import { Spinner } from '../../core/ui/small-parts';
import { useMountedRef } from '../../core/ui/use-mounted';
import type { Order } from '../../models/order';
import { customerMessage, internationalNumber, whatsAppLink } from './customer-message';
import { statusActions } from './order-texts';
import { StatusChip } from './status-chip';

/**
 * The order exists only in the ready state and the error only in the error state, so checking the
 * state is what gives access to either.
 */
type Load = { state: 'loading' } | { state: 'error'; error: unknown } | { state: 'ready'; order: Order };

/** One order, fetched fresh when the screen opens; every action that succeeds leaves the screen. */
export function OrderDetailScreen({ params }: ScreenProps) {
  const id = params.id ?? '';
  const repo = useOrdersRepository();
  const mounted = useMountedRef();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  // Serves both the first load and the retry button. Its identity changes with the repository or
  // the id, which is what makes the effect below load again.
  const fetchOrder = useCallback(() => {
    // Puts the spinner back at once, so a retry replaces the error while the new request runs.
    setLoad({ state: 'loading' });
    // Success and failure are both handled in this one call, so no rejection is left over. Either
    // result is dropped if the screen has gone meanwhile.
    repo.get(id).then(
      (order) => mounted.current && setLoad({ state: 'ready', order }),
      (error: unknown) => mounted.current && setLoad({ state: 'error', error }),
    );
  }, [repo, id, mounted]);

  // Can be passed directly because fetchOrder returns nothing; React would take a returned value
  // for a cleanup function.
  useEffect(fetchOrder, [fetchOrder]);

  const close = useCloseScreen('/orders');
  if (load.state === 'loading') {
    return (
      <Frame onBack={close}>
        <div className="center-fill">
          <Spinner size={28} />
        </div>
      </Frame>
    );
  }
  if (load.state === 'error') {
    return (
      <Frame onBack={close}>
        <CenteredError message={apiErrorMessage(load.error)} onRetry={fetchOrder} />
      </Frame>
    );
  }
  // The page is mounted only once there is an order, so its hooks and handlers need no case for a
  // missing one.
  return <OrderPage order={load.order} onBack={close} />;
}

/** Before the order is there, the page still has its way back. */
function Frame({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <>
      <div className="top-bar">
        <BackButton onBack={onBack} />
      </div>
      {children}
    </>
  );
}

/**
 * Takes the order as loaded and does not change it. The actions call back to the parent or
 * navigate instead of refreshing what is shown.
 */
function OrderPage({ order, onBack }: { order: Order; onBack: () => void }) {
  const notifier = useOrdersNotifier();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The status buttons stay as they are while a request runs; a second tap meanwhile is ignored.
  const running = useRef(false);
  // Separate from the guard above: this one is state because the bill button must redraw as busy,
  // and it is set by conversion alone, not by a status change.
  const [converting, setConverting] = useState(false);

  // Wraps a request with the guard and the error message. It catches what the work throws, so
  // callers can drop the returned promise with void.
  const run = async (work: () => Promise<void>) => {
    // A ref changes immediately, so a second tap is stopped even before React has rendered again.
    // The flag is shared: Accept does nothing while a conversion is running, and the other way
    // round.
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } catch (err) {
      // A failed action keeps the page open with its message, and the flag is released below so
      // the user can try again.
      if (mounted.current) showError(err);
    } finally {
      running.current = false;
    }
  };

  const setStatus = (status: string) =>
    run(async () => {
      // The page closes only after the change is accepted; a refusal throws here and skips the
      // closing.
      await notifier.setStatus(order.id, status);
      if (mounted.current) onBack();
    });

  // Creates the bill and moves to the bill list. The button shows this only for an order without a
  // billId; otherwise it goes straight to the list.
  const convert = () =>
    run(async () => {
      // Placed inside the guarded work, so an ignored tap never touches the busy state.
      setConverting(true);
      try {
        await notifier.convertToBill(order.id);
      } finally {
        // Runs on failure too, so the button becomes usable again; the error itself carries on to
        // the catch in run.
        if (mounted.current) setConverting(false);
      }
      // If the user has left during the request the bill still exists, but they are not pulled
      // over to the bill list.
      if (!mounted.current) return;
      navigator.go('/bills');
      showMessage('Draft bill created');
    });

  // The shop's name for the message; while the profile loads the message goes without it.
  const profile = useResource(companyProfileProvider);
  const messageCustomer = () => {
    // Checked before the link is built, so a phone text such as "ask at the door" ends in a
    // message and opens nothing.
    const number = internationalNumber(order.customerPhone);
    if (!number) {
      showMessage('This phone number cannot be used on WhatsApp');
      return;
    }
    // Opened within the tap itself: a browser blocks a new window opened after a wait.
    const link = whatsAppLink(number, customerMessage(order, profile.data?.companyName));
    if (!openExternal(link)) showMessage('Could not open WhatsApp');
  };

  // Worked out from the loaded status. An empty list leaves out the whole row of buttons, while
  // the bill button below is shown for every status.
  const actions = statusActions(order.status);
  // A note of only spaces counts as none. Otherwise the text is kept untrimmed, as the customer's
  // own line breaks are shown.
  const note = order.note?.trim() ? order.note : undefined;

  // The total appears twice, at the top and under the items, both from the order's own subtotal;
  // the lines are not added up here.
  return (
    <>
      <div className="top-bar">
        <BackButton onBack={onBack} />
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: 20,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {order.orderNumber}
        </h1>
        <StatusChip status={order.status} large />
      </div>
      <div className="page-scroll">
        <div className="page-pad" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <AppCard raised radius={20} padding={18}>
            <SectionLabel text="Order total" />
            <div style={{ ...AppText.number('var(--positive)', 32), marginTop: 6 }} data-testid="order-total">
              {rupees(order.subtotal)}
            </div>
            <div
              style={{
                marginTop: 2,
                fontSize: 14,
                fontWeight: 600,
                color: 'var(--text-muted)',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {order.customerName}
            </div>
          </AppCard>

          <AppCard radius={20} padding={18}>
            <SectionLabel text="Customer" />
            <dl style={{ margin: '10px 0 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
              <InfoRow label="Name" value={order.customerName} />
              <InfoRow label="Phone" value={order.customerPhone} />
              <InfoRow label="Address" value={order.customerAddress} />
              {note !== undefined ? <InfoRow label="Note" value={note} /> : null}
            </dl>
            <div style={{ marginTop: 14 }}>
              <OutlinedButton onClick={messageCustomer} leading={<Icon svg={chat} size={20} />}>
                Message customer
              </OutlinedButton>
            </div>
          </AppCard>

          <AppCard radius={20} padding={18}>
            <SectionLabel text="Items" />
            <div style={{ marginTop: 10, display: 'flex', flexDirection: 'column', gap: 10 }}>
              {order.items.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines never change while it is shown
                <div key={i} style={{ display: 'flex', alignItems: 'baseline', gap: 8 }} data-testid="order-line">
                  <span style={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {item.productName}
                  </span>
                  <span style={{ color: 'var(--text-muted)', fontSize: 13.5, fontWeight: 600 }}>×{item.quantity}</span>
                  <span style={{ ...AppText.number('var(--text)', 14.5, 700), whiteSpace: 'nowrap' }}>
                    {rupees(item.lineTotal)}
                  </span>
                </div>
              ))}
              <div style={{ height: 1, background: 'var(--border)' }} />
              <div style={{ display: 'flex', alignItems: 'baseline' }}>
                <span style={{ flex: 1, fontSize: 15, fontWeight: 800 }}>Total</span>
                <span style={{ ...AppText.number('var(--positive)', 16, 800), whiteSpace: 'nowrap' }}>
                  {rupees(order.subtotal)}
                </span>
              </div>
            </div>
          </AppCard>

          {actions.length > 0 ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
              {actions.map((a) => (
                <div key={a.status} style={{ flex: '1 1 140px' }}>
                  <OutlinedButton onClick={() => void setStatus(a.status)}>{a.label}</OutlinedButton>
                </div>
              ))}
            </div>
          ) : null}

          <PrimaryButton
            busy={converting}
            onClick={() => (order.billId === undefined ? void convert() : navigator.go('/bills'))}
            leading={<Icon svg={receiptLong} size={20} />}
          >
            {order.billId === undefined ? 'Convert to bill' : 'View bill'}
          </PrimaryButton>
        </div>
      </div>
    </>
  );
}

/**
 * One label and value pair inside the page's description list. The label column has a fixed width
 * so values line up, long values wrap anywhere, and pre-line keeps line breaks in an address or
 * note.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <dt style={{ width: 72, flex: 'none', color: 'var(--text-muted)', fontSize: 13.5, fontWeight: 600 }}>{label}</dt>
      <dd
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          fontSize: 14.5,
          fontWeight: 600,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        {value}
      </dd>
    </div>
  );
}
