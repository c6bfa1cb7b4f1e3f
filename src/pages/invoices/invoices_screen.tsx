/*
 * Lists the account's invoices in a paged panel and opens the detail of a tapped one. The paging
 * controller asks for pages through the invoices provider, and the list view turns each invoice
 * into a row. A row's amount cell and its tappability both depend on whether the invoice is free,
 * so the two checks belong together.
 */
import { useStore } from 'jotai'
import { useTranslation } from 'react-i18next'
import { usePaginatedController } from '../../core/extension/paging'
import { getInvoicesProvider } from '../../features/invoices/dependencies'
import { type Invoice, invoiceStatusName, StatusLabel } from '../../features/invoices/models/invoice'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { Icon } from '../../widgets/icons/icons'
import { EmbossRRectContainer } from '../../widgets/neumorphic/surfaces'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../../widgets/paged/paged_list_view'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { FittedText } from '../../widgets/text/fitted_text'
import './invoices.css'

/** The account's invoices, page by page. */
export function InvoicesScreen() {
  const { t } = useTranslation()
  // The column headings sit inside the scrolling element together with the list, not above it.
  return (
    <Scaffold
      className="invoices-screen"
      testId="invoices-screen"
      title={t('invoices')}
      titleClassName="invoices-screen__title"
    >
      <div className="invoices-screen__panel-slot">
        <EmbossRRectContainer borderRadius={20} depth={-8} className="invoices-panel">
          <div className="invoices-panel__scroll">
            <ListHeader />
            <InvoiceListWidget />
          </div>
        </EmbossRRectContainer>
      </div>
    </Scaffold>
  )
}

function ListHeader() {
  const { t } = useTranslation()
  return (
    <div className="invoices-header" data-testid="invoices-header">
      <span className="invoices-header__start">{t('invoice')}</span>
      <span>{t('payment_date')}</span>
      <span>{`${t('amount')} (${t('rial')})`}</span>
    </div>
  )
}

function InvoiceListWidget() {
  const store = useStore()
  // The provider is read from the store when a page is asked for, not subscribed to, so a change
  // of it does not re-render the list and the next page uses its current value.
  const hook = usePaginatedController<Invoice>((page) => store.get(getInvoicesProvider).call(page))
  return (
    <PagedListView
      testId="invoice-list"
      className="invoice-list"
      pagingController={hook.pageController}
      builderDelegate={DefaultPagedChildBuilderDelegate<Invoice>({
        itemBuilder: (invoice) => <Item invoice={invoice} />,
        // Repeats the request that failed through the same controller.
        retry: () => hook.pageController.retryLastFailedRequest(),
      })}
    />
  )
}

/**
 * The free check comes first, so a free invoice shows its status name even when its label says it
 * was paid from the wallet. Otherwise the price is shown, with a wallet icon for that label.
 */
function AmountCell({ invoice }: { invoice: Invoice }) {
  const { t } = useTranslation()
  if (invoice.isFree) {
    return (
      <span className="invoice-chip" data-testid="invoice-chip">
        {t(invoiceStatusName(invoice.status))}
      </span>
    )
  }
  if (invoice.statusLabel === StatusLabel.fromWallet) {
    return (
      <span className="invoice-amount invoice-amount--wallet" data-testid="invoice-wallet">
        <Icon name="wallet" size={14} color="#2196F3" />
        <FittedText text={invoice.price} className="invoice-amount__text" />
      </span>
    )
  }
  return <FittedText text={invoice.price} className="invoice-amount invoice-amount__text" />
}

function Item({ invoice }: { invoice: Invoice }) {
  const { t } = useTranslation()
  // Compared with undefined so that an id of 0 stays "0". As a non-empty string it also passes the
  // test below and gives "invoice-row-0"; a missing id gives "invoice-row-none".
  const id = invoice.id === undefined ? '' : String(invoice.id)
  const content = (
    <>
      <span className="invoice-row__gap" />
      <span className="invoice-row__cell invoice-row__id">#{id}</span>
      {/* Under the "payment date" heading: the payment date. */}
      <span className="invoice-row__cell">
        <FittedText text={invoice.paymentDate ?? ''} className="invoice-row__date" />
      </span>
      <span className="invoice-row__cell invoice-row__amount">
        <AmountCell invoice={invoice} />
      </span>
    </>
  )
  const testId = `invoice-row-${id || 'none'}`
  // A zero-price invoice (and one without an id) has no detail to open.
  if (invoice.isFree || invoice.id === undefined) {
    // A plain element, not a disabled button, so the row takes no keyboard focus and has no click
    // handler.
    return (
      <div className="invoice-row kit-neu" data-testid={testId} data-tappable="false">
        {content}
      </div>
    )
  }
  // The label replaces the row's content for a screen reader, so it has to carry the number and
  // price itself. The whole invoice is passed on, as the detail screen draws its header from it.
  return (
    <button
      type="button"
      className="invoice-row kit-neu kit-ink"
      data-testid={testId}
      data-tappable="true"
      aria-label={`${t('invoice')} ${id}، ${invoice.price} ${t('rial')}`}
      onClick={() => NavShortcuts.toInvoiceDetail(invoice)}
    >
      {content}
    </button>
  )
}
