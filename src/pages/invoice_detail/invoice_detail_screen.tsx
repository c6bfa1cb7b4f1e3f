/*
 * Draws one invoice as a ticket, from the invoice in the route arguments and the detail fetched by
 * its id. The header needs the route's invoice alone, while Body reads the detail as a loadable
 * and hands it to Content once it has arrived. Content splits it among the parties, the item names
 * and the ticket itself. The ticket is cut to shape by a clip path worked out from its measured
 * size and the number of items, so the height of the item rows in the style sheet has to agree
 * with notchLine.
 */
import { useAtomValue } from 'jotai'
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { loadableOf } from '../../core/extension/loadable'
import { getInvoiceDetailProvider } from '../../features/invoices/dependencies'
import type { Invoice } from '../../features/invoices/models/invoice'
import {
  type InvoiceDetail,
  InvoiceUser,
  type Order,
  type OrderItem,
} from '../../features/invoices/models/invoice_detail'
import { translateServerText } from '../../l10n/server_text'
import type { InvoiceDetailRouteArgs } from '../../router/route_args'
import { AsyncView } from '../../widgets/async/async_view'
import { Icon } from '../../widgets/icons/icons'
import { SimpleNeumorphicBackButton } from '../../widgets/neumorphic/buttons'
import { SimpleFlatContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { FittedText } from '../../widgets/text/fitted_text'
import { LoadingIndicator } from '../../widgets/text/indicators'
import { DashedLineDivider } from '../../widgets/text/painters'
import { notchLine, ticketPath } from './ticket_clipper'
import './invoice_detail.css'

/** One invoice in full, laid out as a ticket. */
export function InvoiceDetailScreen({ args }: { args: InvoiceDetailRouteArgs }) {
  const { invoice } = args
  // Without an id there is nothing to ask for, so the failure text stands in and Body's hooks
  // never see undefined. The test is against undefined, not falsiness: an id of 0 would still be
  // loaded.
  return (
    <Scaffold className="invoice-detail" testId="invoice-detail-screen">
      <Header invoice={invoice} />
      {invoice.id === undefined ? <Failed /> : <Body id={invoice.id} />}
    </Scaffold>
  )
}

/**
 * Draws from the route's invoice, so the title and dates are there while the detail loads and stay
 * if it fails. A missing id or date becomes an empty string after its label, never the word
 * "undefined".
 */
function Header({ invoice }: { invoice: Invoice }) {
  const { t } = useTranslation()
  return (
    <header className="invoice-detail__header">
      <div className="invoice-detail__heading">
        <h1 className="invoice-detail__title">{`${t('invoice')} ${invoice.id ?? ''}#`}</h1>
        <span className="invoice-detail__date" data-testid="invoice-detail-invoice-date">
          {`${t('invoice_date')}: ${invoice.invoiceDate ?? ''}`}
        </span>
        <span className="invoice-detail__date" data-testid="invoice-detail-payment-date">
          {`${t('payment_date')}: ${invoice.paymentDate ?? ''}`}
        </span>
      </div>
      <span className="kit-grow" />
      <SimpleNeumorphicBackButton />
    </header>
  )
}

/**
 * Stands for two cases: an invoice without an id, and a detail request that failed.
 */
function Failed() {
  const { t } = useTranslation()
  return (
    <div className="invoice-detail__fill" data-testid="invoice-detail-failure">
      {t('failure')}
    </div>
  )
}

function Body({ id }: { id: number }) {
  // Jotai knows an atom by its reference, so it is memoised by id: a re-render goes on reading the
  // same atom, and a new id switches to that invoice's detail.
  const value = useAtomValue(useMemo(() => loadableOf(getInvoiceDetailProvider(id)), [id]))
  return (
    <AsyncView
      value={value}
      loading={() => (
        <div className="invoice-detail__fill">
          <LoadingIndicator />
        </div>
      )}
      failure={() => <Failed />}
    >
      {(detail) => <Content detail={detail} />}
    </AsyncView>
  )
}

/**
 * The item count goes to TicketWidget beside the children, because the notches are placed by
 * counting items, not by looking at the rendered rows.
 */
function Content({ detail }: { detail: InvoiceDetail }) {
  const { t } = useTranslation()
  return (
    <div className="invoice-detail__content" data-testid="invoice-detail-content">
      <TransferBox buyer={detail.user} />
      <InvoiceDescriptionBox items={detail.orderItems} />
      <TicketWidget itemCount={detail.orderItems.length}>
        <InvoiceTicketBox detail={detail} />
      </TicketWidget>
      <p className="invoice-detail__note">{t('invoice_note')}</p>
    </div>
  )
}

function InvoiceUserWidget({
  user,
  align,
  testId,
}: {
  user: InvoiceUser
  align: 'left' | 'right'
  testId: string
}) {
  // One prop settles both the modifier class of the box and the alignment inside FittedText, so
  // the name and the two lines below it keep to the same side.
  const side = align === 'left' ? 'centerLeft' : 'centerRight'
  return (
    <div className={`invoice-user invoice-user--${align}`} data-testid={testId}>
      <span className="invoice-user__name" dir="auto">
        {user.fullName}
      </span>
      <FittedText text={user.phoneNumber} alignment={side} className="invoice-user__line" />
      <FittedText text={user.email} alignment={side} className="invoice-user__line" />
    </div>
  )
}

/** Buyer on the left and seller on the right whatever the text direction. */
function TransferBox({ buyer }: { buyer: InvoiceUser }) {
  // The fixed ltr direction of the row keeps the arrow pointing from buyer to seller in a
  // right-to-left language too. The seller is the constant InvoiceUser.company and does not come
  // from the detail.
  return (
    <SimpleFlatContainer padding="30px 16px" className="invoice-transfer" testId="invoice-transfer">
      <div className="invoice-transfer__row" dir="ltr">
        <InvoiceUserWidget user={buyer} align="left" testId="invoice-buyer" />
        <Icon name="doubleArrowRight" size={24} color="var(--color-primary)" />
        <InvoiceUserWidget user={InvoiceUser.company} align="right" testId="invoice-seller" />
      </div>
    </SimpleFlatContainer>
  )
}

function InvoiceDescriptionBox({ items }: { items: readonly OrderItem[] }) {
  // The names are joined by newlines, which HTML folds into spaces unless the style of the names
  // element preserves them.
  const { t } = useTranslation()
  return (
    <SimpleFlatContainer padding="30px 16px" className="invoice-description" testId="invoice-description">
      <span className="invoice-description__label">{`#${t('description')}`}</span>
      <span className="invoice-description__names">
        {items.map((i) => translateServerText(i.name)).join('\n')}
      </span>
    </SimpleFlatContainer>
  )
}

function TicketWidget({ itemCount, children }: { itemCount: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null)
  // Undefined until the first measurement; the ticket is then rendered without a clip path.
  const [size, setSize] = useState<{ w: number; h: number } | undefined>()
  // A layout effect runs before the browser paints, so the ticket is not seen unclipped first.
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    // The offset sizes include padding and border, which matches the border box that clip-path
    // uses by default. Clipping does not change the layout, so setting the path cannot set off
    // another resize.
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight })
    measure()
    // Where the environment has no ResizeObserver, the one measurement above stays in force and
    // there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    return () => ro.disconnect()
  }, [])
  // The path is in pixels and cannot stretch with the box, so it is built anew for each size. With
  // 3 items the line is 3 * 16 + 116 = 164, and the notches run from 157.5 to 177.
  const clip = size ? `path('${ticketPath(size.w, size.h, notchLine(itemCount))}')` : undefined
  // A clip path also cuts off a shadow painted by the same element, so the outer element stays
  // unclipped.
  return (
    <div className="invoice-ticket-shadow">
      <div
        ref={box}
        className="invoice-ticket"
        data-testid="invoice-ticket"
        data-notch={notchLine(itemCount)}
        style={{ clipPath: clip }}
      >
        {children}
      </div>
    </div>
  )
}

/**
 * The cells of a row follow the order of the heading keys by hand, with item.vat under "tax"; a
 * new or moved column has to change in both places.
 */
function InvoiceTicketBox({ detail }: { detail: InvoiceDetail }) {
  const { t } = useTranslation()
  return (
    <div className="invoice-ticket__content">
      <div className="invoice-ticket__heads">
        {/* The first column holds the quantities, so it is headed by what it shows. */}
        {(['quantity', 'price', 'discount', 'tax'] as const).map((k) => (
          <span key={k}>{t(k)}</span>
        ))}
      </div>
      <div className="invoice-ticket__divider" />
      <div className="invoice-ticket__items" data-testid="invoice-items">
        {detail.orderItems.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines never reorder
          <div key={i} className="invoice-ticket__item" data-testid="invoice-item">
            <span>{String(item.quantity)}</span>
            <span>{item.price}</span>
            <span>{item.discount}</span>
            <span>{item.vat}</span>
          </div>
        ))}
      </div>
      <div className="invoice-ticket__dashed">
        <DashedLineDivider />
      </div>
      <TotalPriceBox order={detail.order} />
    </div>
  )
}

function PriceItem({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="invoice-price-item" data-testid={testId}>
      <span className="kit-grow">{label}</span>
      <span className="invoice-price-item__value">{value}</span>
    </div>
  )
}

/**
 * The amounts are shown as the order gives them; nothing is summed from the item rows here.
 */
function TotalPriceBox({ order }: { order: Order }) {
  const { t } = useTranslation()
  return (
    <div className="invoice-totals">
      <PriceItem label={t('subTotal')} value={order.subTotal} testId="invoice-sub-total" />
      <PriceItem label={t('totalDiscount')} value={order.discount} testId="invoice-total-discount" />
      <PriceItem label={t('vat')} value={order.vat} testId="invoice-vat" />
      <div className="invoice-ticket__dashed">
        <DashedLineDivider />
      </div>
      <div className="invoice-payable" data-testid="invoice-payable">
        <span className="kit-grow">{t('payable_amount')}</span>
        <span>{`${order.total} ریال`}</span>
      </div>
    </div>
  )
}
