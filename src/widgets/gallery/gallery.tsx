/*
 * Renders one long page that shows the shared widgets in titled blocks, with fixed Persian sample
 * text and small sample values. What a widget reports through its callbacks mostly goes to
 * `record`, which appends it to `window.__gallery.events`; the press and retry counts and the
 * picked dates are kept in `Gallery`'s state and printed in spans with test ids. `PagedDemo` owns
 * its paging controller, so its loading stays out of that state. The tutorial finds its targets
 * through keys whose refs sit on two chips, and the shake row is driven by an imperative ref. The
 * route button asks `appRouter()` at the moment of the click.
 */
import { type ReactNode, useRef, useState } from 'react'
import { UnexpectedFailure } from '../../core/exception/failure'
import { buildOnData } from '../../core/extension/async_value'
import { showFailure, showSnackBar } from '../../core/extension/context'
import { formatHHMM, moneyFormat } from '../../core/extension/format'
import { usePaginatedController } from '../../core/extension/paging'
import { Paginated } from '../../core/paginated/paginated'
import { AsyncTask } from '../../core/task/async_task'
import { GsmSignalPower } from '../../features/tracking/models/enums'
import { appRouter } from '../../router/app_router'
import { AsyncView } from '../async/async_view'
import { AlertDialog } from '../dialog/alert_dialog'
import { DiscoveryKey, kestravonTargetContent, kestravonWidgetDiscovery } from '../discovery/discovery'
import { ShakeWidget, type ShakeWidgetState } from '../discovery/shake_widget'
import { showTutorial } from '../discovery/tutorial_overlay'
import { Form } from '../form/form'
import { NeumorphicDatePicker } from '../form/neumorphic_date_picker'
import { NeumorphicTextField } from '../form/neumorphic_text_field'
import { SimpleNeumorphicSwitch } from '../form/simple_neumorphic_switch'
import { Icons } from '../icons/icons'
import {
  CircleNeumorphicButton,
  GradientElevatedButton,
  NeumorphicInnerRoundedInlineButton,
  SimpleNeumorphicBackButton,
} from '../neumorphic/buttons'
import { DebouncedElevatedButton } from '../neumorphic/debounced_elevated_button'
import {
  ConcaveContainer,
  EmbossRRectContainer,
  FlatContainer,
  SimpleConcaveContainer,
  SimpleFlatContainer,
} from '../neumorphic/surfaces'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../paged/paged_list_view'
import { FittedText } from '../text/fitted_text'
import { ErrorIndicator, LoadingIndicator } from '../text/indicators'
import { AntennaMobile, DashedLineDivider, SelectedTabIndicator } from '../text/painters'
import { GradientText, SecondaryText, TextIcon, TextIconRTL } from '../text/texts'
import { AppBarTitleWithBack } from '../text/title_rows'
import { record } from './gallery_events'

/**
 * Takes `id` apart from `title`, so a block is found by a stable test id whatever its Persian
 * heading says: `id="form"` gives `section-form`. Ids must stay unique on the page, or a lookup by
 * test id would match two blocks.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery-section" data-testid={`section-${id}`}>
      <h2 className="gallery-section__title">{title}</h2>
      {children}
    </section>
  )
}

/**
 * Made once for the module, so the key whose `ref` sits on a chip and the key later passed as
 * `keyTarget` are the same object however often `Gallery` renders. Keys made in the component body
 * would be new after each state change, and React would detach the old refs and attach the new
 * ones. Being shared, they can serve only one mounted `Gallery` at a time.
 */
const tutorialKeys = { first: new DiscoveryKey('first'), second: new DiscoveryKey('second') }

/**
 * Feeds a `PagedListView` from a loader that makes up its rows. The list and the retry go through
 * the one controller the hook returns, so a page that is asked for, shown or asked for again
 * belongs to the same list.
 */
function PagedDemo() {
  // Runs once for each page the controller asks for. Pages count from 1 here: page 0 would start
  // the labels at (0 - 1) * 3 + 0 + 1 = -2.
  const hook = usePaginatedController<string>(async (page) => {
    // Logged before the wait, so a request appears among the events as soon as it starts, not when
    // its rows arrive. A page requested twice leaves two entries, which makes a repeated load
    // visible.
    record('page-request', page)
    // Keeps the request pending for at least 50 ms, so there is a real stretch of time in which
    // the page has been asked for but has no rows yet.
    await new Promise((r) => setTimeout(r, 50))
    // Rows are numbered across pages, so no two pages share a label: page 1 gives 1 to 3, and page
    // 2 starts at (2 - 1) * 3 + 0 + 1 = 4 and ends at 6. The 3 in the formula has to match
    // `length`; with four rows a page and the factor left at 3, the last row of one page and the
    // first of the next would both be number 4.
    return new Paginated(
      Array.from({ length: 3 }, (_, i) => `مورد ${(page - 1) * 3 + i + 1}`),
      page,
      3,
      3,
    )
  })
  return (
    <div className="gallery-paged" data-testid="gallery-paged">
      <PagedListView
        pagingController={hook.pageController}
        builderDelegate={DefaultPagedChildBuilderDelegate<string>({
          // The item is the finished label, numbered by the loader, so the row draws it as it is
          // and needs no index of its own.
          itemBuilder: (item) => (
            <SimpleFlatContainer padding="8px 12px" margin="4px 0">
              {item}
            </SimpleFlatContainer>
          ),
          // Goes through the controller the list is bound to, so it repeats this list's failed
          // request rather than starting a separate load beside it. Calling the loader directly
          // would fetch rows that the controller knows nothing about.
          retry: () => hook.pageController.retryLastFailedRequest(),
        })}
      />
    </div>
  )
}

/**
 * Holds only the results that are printed on the page; everything else a widget reports is logged
 * and causes no render here. A change to one of the four state values renders the whole page
 * again, so the widgets receive fresh callbacks and `Date` objects each time, while the refs and
 * the tutorial keys stay the same.
 */
export function Gallery() {
  // Null until `ShakeWidget` has mounted and filled it. The button reads `shake.current?.shake()`
  // at click time, so a click without a mounted widget does nothing instead of throwing.
  const shake = useRef<ShakeWidgetState>(null)
  // Counts calls of `onPressed`, not taps: a press the button holds back never gets here, so the
  // difference between taps made and this number is what was dropped.
  const [debounced, setDebounced] = useState(0)
  // Counts the retries of the `ErrorIndicator` in the indicators block alone. The `AsyncView`s
  // further down log their retries without touching this number.
  const [retries, setRetries] = useState(0)
  // Text of the last date chosen in the Jalali picker, empty until `onSelected` fires. The
  // callback receives a plain `Date`, so the text is Gregorian even though the picker shows
  // Jalali: choosing 15 Esfand 1402 prints `Tue Mar 05 2024`. `toDateString` uses the local time
  // zone and leaves out the time of day. Months in the picker's `Date` arguments count from 0, so
  // `new Date(2024, 2, 5)` is 5 March and `new Date(2026, 11, 31)` is 31 December.
  const [jalaliDate, setJalaliDate] = useState('')
  // Kept apart from the Jalali text, so choosing in one picker leaves the other's result alone.
  // This picker is given no first, last or initial date and so runs on its own defaults, unlike
  // the bounded one beside it.
  const [gregorianDate, setGregorianDate] = useState('')

  // Several blocks rest on fixed input. `formatHHMM` gets 90 * 60,000 = 5,400,000, which is ninety
  // minutes in milliseconds. The three `AsyncView`s get a loading, an error and a data task that
  // nothing here replaces, so the three states stand side by side and a retry is only logged. The
  // two dialogs are drawn in the page flow instead of being opened through a modal controller, so
  // both are visible together and their buttons log a name without closing anything.
  return (
    <main className="gallery" data-testid="gallery">
      <Section id="title" title="ردیف عنوان">
        <AppBarTitleWithBack title="عنوان صفحه" />
        <button
          type="button"
          className="gallery-link"
          data-testid="push-route"
          onClick={() => void appRouter().instance.history.push('/settings-screen')}
        >
          رفتن به صفحه بعد
        </button>
      </Section>

      <Section id="surfaces" title="سطح‌ها">
        <div className="gallery-row">
          <SimpleFlatContainer width={90} height={60} padding={8} testId="simple-flat">
            تخت ساده
          </SimpleFlatContainer>
          <div style={{ width: 110 }}>
            <FlatContainer testId="flat">برجسته</FlatContainer>
          </div>
        </div>
        <EmbossRRectContainer borderRadius={20} depth={-8} padding={16} margin="16px 0" testId="emboss">
          <span>پنل فرورفته (شعاع ۲۰، عمق ۸-)</span>
        </EmbossRRectContainer>
        <div className="gallery-row gallery-row--keys">
          <ConcaveContainer>
            <div className="gallery-round-key">
              <Icons.lock size={28} />
            </div>
          </ConcaveContainer>
          {['۱', '۲', '۳'].map((d) => (
            <SimpleConcaveContainer key={d} width={45} height={45}>
              <span className="gallery-digit">{d}</span>
            </SimpleConcaveContainer>
          ))}
        </div>
      </Section>

      <Section id="buttons" title="دکمه‌ها">
        <div className="gallery-row gallery-row--keys">
          <CircleNeumorphicButton
            icon={<Icons.calendar size={20} />}
            padding={16}
            onTap={() => record('circle-tap')}
          />
          <SimpleNeumorphicBackButton />
          <NeumorphicInnerRoundedInlineButton
            testId="inline-button"
            onTap={() => record('inline-tap')}
            onDoubleTap={() => record('inline-double-tap')}
            onLongPress={() => record('inline-long-press')}
          >
            <span style={{ padding: 12, display: 'flex' }}>
              <Icons.lock size={32} />
            </span>
          </NeumorphicInnerRoundedInlineButton>
        </div>
        <div style={{ marginTop: 20 }}>
          <GradientElevatedButton testId="gradient-button" onTap={() => record('gradient-tap')}>
            <span>دکمه گرادیانی</span>
          </GradientElevatedButton>
        </div>
        <div className="gallery-row" style={{ marginTop: 16 }}>
          <DebouncedElevatedButton
            testId="debounced-button"
            onPressed={() => {
              // The updater form works from the latest count: two presses handled before a render
              // take 0 to 2, while `debounced + 1` would read the same old 0 twice and end at 1.
              setDebounced((n) => n + 1)
              // The log entry carries a time stamp, so the gap between two accepted presses can be
              // measured, which the printed count can't show.
              record('debounced-press')
            }}
          >
            ارسال
          </DebouncedElevatedButton>
          <span data-testid="debounced-count">{debounced}</span>
        </div>
      </Section>

      <Section id="form" title="فرم">
        <Form>
          <div className="gallery-row gallery-row--center">
            <SimpleNeumorphicSwitch
              firstLabel="روشن"
              secondLabel="خاموش"
              isFirstSelected
              onChanged={(v) => record('switch', v)}
            />
          </div>
          <div style={{ marginTop: 16 }}>
            <NeumorphicTextField
              name="phone"
              keyboardType="phone"
              textDirection="ltr"
              decoration={{ hintText: 'شماره موبایل', labelText: 'شماره موبایل' }}
            />
          </div>
          <div className="gallery-row gallery-row--dates">
            <div className="gallery-date">
              <NeumorphicDatePicker
                name="from"
                isJalali
                hintText="از تاریخ"
                firstDate={new Date(2023, 0, 1)}
                lastDate={new Date(2026, 11, 31)}
                initialDate={new Date(2024, 2, 5)}
                onSelected={(d) => setJalaliDate(d.toDateString())}
              />
              <span data-testid="jalali-selected">{jalaliDate}</span>
            </div>
            <div className="gallery-date">
              <NeumorphicDatePicker
                name="to"
                isJalali={false}
                hintText="تا تاریخ"
                onSelected={(d) => setGregorianDate(d.toDateString())}
              />
              <span data-testid="gregorian-selected">{gregorianDate}</span>
            </div>
          </div>
        </Form>
      </Section>

      <Section id="texts" title="متن‌ها">
        <div style={{ width: 120 }} className="gallery-outline">
          <FittedText
            text="متنی که باید کوچک شود تا جا شود"
            style={{ fontSize: 16, color: '#fff' }}
            testId="fitted"
          />
        </div>
        <p>
          <SecondaryText text="متن ثانویه" style={{ fontSize: 14 }} />
        </p>
        <div style={{ width: 200 }}>
          <TextIcon text="سرعت لحظه‌ای" icon={<Icons.speed size={18} />} />
        </div>
        <TextIconRTL icon={<Icons.lock size={18} />} text="قفل درها" />
        <p style={{ fontSize: 24, margin: '8px 0' }}>
          <GradientText text="ولمورا" />
        </p>
      </Section>

      <Section id="indicators" title="نشانگرها">
        <div className="gallery-row gallery-row--spread">
          <LoadingIndicator />
          <ErrorIndicator
            onRetry={() => {
              // Counts up from the pending value rather than the rendered one, so quick repeated
              // retries are not merged into one.
              setRetries((n) => n + 1)
              // A different name from the `async-retry` of the `AsyncView`s, so the log tells
              // which kind of error display was pressed.
              record('retry')
            }}
          />
        </div>
        <div className="gallery-row">
          <span data-testid="retry-count">{retries}</span>
          {buildOnData(
            AsyncTask.data(formatHHMM(90 * 60_000)),
            (v) => (
              <span data-testid="built">{v}</span>
            ),
            () => {},
          )}
          <span data-testid="money">{moneyFormat.format(1_500_000)}</span>
        </div>
      </Section>

      <Section id="painters" title="نقاشی‌ها">
        <DashedLineDivider />
        <div className="gallery-row gallery-row--spread" style={{ margin: '12px 0' }}>
          <AntennaMobile power={GsmSignalPower.noSignal} />
          <AntennaMobile power={GsmSignalPower.fair} />
          <AntennaMobile power={GsmSignalPower.excellent} />
        </div>
        <div className="gallery-row gallery-row--spread">
          <SelectedTabIndicator index={0} />
          <SelectedTabIndicator index={1} />
        </div>
      </Section>

      <Section id="tutorial" title="راهنما و لرزش">
        <div className="gallery-row gallery-row--spread">
          <span ref={tutorialKeys.first.ref} className="gallery-chip">
            اولین هدف
          </span>
          <span ref={tutorialKeys.second.ref} className="gallery-chip">
            دومین هدف
          </span>
        </div>
        <div className="gallery-row" style={{ marginTop: 12 }}>
          <button
            type="button"
            className="gallery-link"
            data-testid="start-tutorial"
            onClick={() =>
              showTutorial({
                textSkip: 'رد کردن',
                opacityShadow: 0.8,
                blurSigma: 3,
                // Finishing and skipping are logged under separate names, since both end the
                // tutorial and the page looks the same afterwards.
                onFinish: () => record('tutorial-finish'),
                // Carries no value, so the log tells that the tutorial was skipped but not at
                // which of the two targets.
                onSkip: () => record('tutorial-skip'),
                targets: [
                  kestravonWidgetDiscovery({
                    keyTarget: tutorialKeys.first,
                    contents: [
                      kestravonTargetContent({
                        title: 'هدف اول',
                        description: 'توضیح هدف اول',
                        align: 'bottom',
                      }),
                    ],
                  }),
                  kestravonWidgetDiscovery({
                    keyTarget: tutorialKeys.second,
                    shape: 'rect',
                    radius: 10,
                    contents: [kestravonTargetContent({ title: 'هدف دوم', description: 'توضیح هدف دوم' })],
                  }),
                ],
              })
            }
          >
            شروع راهنما
          </button>
          <button
            type="button"
            className="gallery-link"
            data-testid="shake"
            onClick={() => shake.current?.shake()}
          >
            لرزاندن
          </button>
        </div>
        <ShakeWidget ref={shake}>
          <div className="gallery-pin">● ● ● ●</div>
        </ShakeWidget>
      </Section>

      <Section id="snack" title="پیام‌ها">
        <div className="gallery-row">
          <button
            type="button"
            className="gallery-link"
            data-testid="show-snack"
            onClick={() => void showSnackBar({ content: 'ذخیره شد' }).then(() => record('snack-closed'))}
          >
            پیام
          </button>
          <button
            type="button"
            className="gallery-link"
            data-testid="show-failure"
            onClick={() => void showFailure(new UnexpectedFailure())}
          >
            خطا
          </button>
        </div>
      </Section>

      <Section id="async" title="بارگذاری">
        <div className="gallery-row gallery-row--spread" data-testid="async-views">
          <AsyncView value={AsyncTask.loading<string>()} retry={() => record('async-retry')}>
            {(v) => v}
          </AsyncView>
          <AsyncView
            value={AsyncTask.error<string>(new UnexpectedFailure())}
            retry={() => record('async-retry')}
          >
            {(v) => v}
          </AsyncView>
          <AsyncView value={AsyncTask.data('بارگذاری شد')} retry={() => record('async-retry')}>
            {(v) => <span data-testid="async-data">{v}</span>}
          </AsyncView>
        </div>
      </Section>

      <Section id="dialogs" title="گفتگوها">
        <div className="modal-dialog gallery-dialog">
          <AlertDialog
            title="خروج از حساب"
            text="آیا می‌خواهید از حساب کاربری خود خارج شوید؟"
            busy
            actions={[
              { label: 'بله', runs: true, onPress: () => record('alert-yes') },
              { label: 'خیر', onPress: () => record('alert-no') },
            ]}
          />
        </div>
        <div className="modal-dialog gallery-dialog">
          <AlertDialog
            centred
            title="پایان نشست"
            text="برای پایان دادن به نشست، رمز عبور حساب خود را وارد کنید."
            failure={new UnexpectedFailure().translatedMessage}
            actions={[
              { label: 'انصراف', onPress: () => record('alert-cancel') },
              { label: 'پایان نشست', runs: true, onPress: () => record('alert-confirm') },
            ]}
          >
            <input className="gallery-dialog__field" aria-label="رمز عبور" placeholder="رمز عبور" />
          </AlertDialog>
        </div>
      </Section>

      <Section id="paged" title="فهرست صفحه‌دار">
        <PagedDemo />
      </Section>
    </main>
  )
}
