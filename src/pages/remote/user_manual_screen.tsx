/*
 * Renders a fixed help page from a constant table, with no state and no sending. Each entry in
 * `sections` gives a button face, a title and an ordered list of text runs. The screen walks the
 * table once: `Heading` draws the look-alike button and the title, then every run becomes a span
 * whose class comes from its style, followed by the break it asks for. All sections share one
 * paragraph, so line structure comes from the data and not from block elements.
 */
import { Fragment, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { MaterialIcons, RemoteIcons, RemoteV2Icons } from '../../widgets/icons/remote_icons'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { MockedButton } from './widgets/remote_buttons'
import './user_manual_screen.css'

/**
 * Each value is used as a class suffix, so 'tap' yields `user-manual__run--tap`. A new style
 * therefore needs a rule in the stylesheet before it looks different from plain text.
 */
type RunStyle = 'plain' | 'tap' | 'doubleTap' | 'hold' | 'figure' | 'warning'
/** What follows a run: nothing, a line break or an empty line. */
type Then = '' | 'br' | 'empty'
/**
 * The text must carry its own spaces: runs are placed side by side as inline spans with nothing
 * between them. That is why a run that continues a sentence starts with a space; without it, its
 * first word would stick to the last word of the run before.
 */
type Run = readonly [text: string, style: RunStyle, then: Then]

/**
 * One button's entry. The title is also the React key in the screen, so no two sections may share
 * one.
 */
interface Section {
  readonly title: string
  /**
   * Goes straight to `MockedButton`, which prefers the text when both are set. The AUX and SOS
   * entries therefore show their text and not their icon, and `size`, which only reaches the icon,
   * changes nothing for them.
   */
  readonly heading: { icon?: (p: { size: number }) => ReactNode; text?: string; size: number }
  /**
   * True puts two gap spans between button and title, false puts one. Only the repair-mode entry
   * (`carFix`) uses false.
   */
  readonly gapAfterButton: boolean
  /**
   * Shown in array order. The last run of each section ends with a break, which keeps the next
   * heading off its line.
   */
  readonly runs: readonly Run[]
}

/**
 * The closing sentence about holding a button, which sends by SMS. Eight sections spread both
 * runs. The ninth picks them by index to end with 'br' in place of 'empty', so their number and
 * order matter: index 0 is the highlighted part and index 1 the plain rest.
 */
const holdRuns: readonly Run[] = [
  ['در صورت نگه داشتن این دکمه', 'hold', ''],
  [' ارسال فرمان از طریق پیامک و از گوشی شما انجام می شود.', 'plain', 'empty'],
]

/**
 * The order here is the order on the page. The gestures described match `remoteButtons` by hand
 * only: a single tap for the lock pair and exit mode, a double tap for the other six. No type or
 * lookup ties the two together, so a change of `serverGesture` there needs a change of wording and
 * run style here.
 */
const sections: readonly Section[] = [
  {
    title: 'دکمه قفل بسته',
    heading: { icon: RemoteIcons.lockClosed, size: 17 },
    gapAfterButton: true,
    runs: [
      ['با تک ضربه زدن', 'tap', ''],
      [
        ' بر روی این دکمه سیستم وارد حالت فعال می شود. در صورت وجود کنترلر کابین درب ها قفل شده و فلاشر برای ',
        'plain',
        '',
      ],
      ['دو ثانیه', 'figure', ''],
      [' روشن می شود.', 'plain', 'br'],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه قفل باز',
    heading: { icon: RemoteIcons.lockOpen, size: 17 },
    gapAfterButton: true,
    runs: [
      ['با تک ضربه زدن', 'tap', ''],
      [
        ' بر رو اینکه دکمه سیستم وارد حالت رانندگی می شود. در صورت وجود کنترلر کابین درب ها باز شده و ',
        'plain',
        '',
      ],
      ['دو بار فلاشر', 'figure', ''],
      [' با فاصله یک ثانیه روشن می شود.', 'plain', 'br'],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه صندوق پران',
    heading: { icon: RemoteIcons.trunk, size: 17 },
    gapAfterButton: true,
    runs: [
      ['با دو ضربه زدن بر روی این دکمه', 'doubleTap', ''],
      [' رله صندوق پران فعال می گردد.', 'plain', 'br'],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه آژیر',
    heading: { icon: RemoteIcons.siren, size: 17 },
    gapAfterButton: true,
    runs: [
      ['با دو ضربه زدن بر روی این دکمه', 'doubleTap', ''],
      [' آژیر و فلاشر به مدت ', 'plain', ''],
      ['۱۰ ثانیه', 'figure', ''],
      [' فعال می گردد.', 'plain', 'br'],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه Aux',
    heading: { icon: MaterialIcons.musicNote, text: 'AUX', size: 17 },
    gapAfterButton: true,
    runs: [
      ['با دو ضربه زدن بر روی این دکمه', 'doubleTap', ''],
      [' خروجی AUX به مدت زمان تنظیم شده فعال می گردد.', 'plain', 'br'],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه قطع کن',
    heading: { icon: RemoteIcons.cutOff, size: 17 },
    gapAfterButton: true,
    runs: [
      ['با دو ضربه زدن بر روی این دکمه', 'doubleTap', ''],
      [
        ' فرمان قطع کن ارسال می شود. توجه داشته باشید که برای فعال شدن قطع کن بایستی سرعت کمتر از ',
        'plain',
        '',
      ],
      ['۳۰ کیلومتر بر ساعت', 'figure', ''],
      [' باشد و در صورتیکه سرعت بعد از گذشت ', 'plain', ''],
      ['۲ دقیقه', 'figure', ''],
      [' کمتر از ۳۰ کیلومتر بر ساعت نشود سیستم قطع کن را فعال می کند.', 'plain', 'br'],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه حالت تعمیرگاه',
    heading: { icon: RemoteV2Icons.carFix, size: 28 },
    gapAfterButton: false,
    runs: [
      ['با دو ضربه زدن بر روی این دکمه', 'doubleTap', ''],
      [' سیستم وارد حالت تعمیرگاه می شود. در اینصورت موارد زیر اعمال می گردد:', 'plain', 'br'],
      ['- ریموت فیزیکی غیرفعال می شود', 'plain', 'br'],
      ['- حالت فعال شدن خودکار غیرفعال می شود', 'plain', 'br'],
      ['- قابلیت کیلس غیرفعال می شود', 'plain', 'br'],
      ['- سیستم وارد حالت رانندگی می گردد', 'plain', 'br'],
      ['- وضعیت قطع کن به حالت عادی باز می گردد.', 'plain', 'empty'],
      [
        'برای خروج از این حالت علاوه بر زدن دکمه بازگشت به شرایط عادی لازم است تا تنظیمات دیگر مانند کیلس یا فعال شدن خودکار را متناسب با نیاز خود مجددا انجام دهید',
        'plain',
        'empty',
      ],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه SOS',
    heading: { icon: MaterialIcons.phoneInTalk, text: 'SOS', size: 17 },
    gapAfterButton: true,
    runs: [
      ['با دو ضربه زدن بر روی این دکمه', 'doubleTap', ''],
      [' سیستم وارد حالت اضطراری می شود. در اینصورت موارد زیر اعمال می گردد:', 'plain', 'br'],
      ['- ریموت فیزیکی غیر فعال می گردد.', 'plain', 'br'],
      ['- قطع کن در صورتیکه سرعت زیر ', 'plain', ''],
      ['۳۰ کیلومتر', 'figure', ''],
      [' شود و یا اینکه ', 'plain', ''],
      ['۲ دقیقه', 'figure', ''],
      [' از زمان فرمان گذشته باشد فعال می گردد.', 'plain', 'br'],
      ['- بعد از توقف کامل خودرو به شماره اضطراری تعریف شده تماس و هشدار ارسال می گردد.', 'plain', 'empty'],
      ['مهم: به هیچ وجه این دکمه را در شرایط غیر ضروری فعال ننمایید.', 'warning', 'empty'],
      ...holdRuns,
    ],
  },
  {
    title: 'دکمه بازگشت به حالت عادی',
    heading: { icon: RemoteV2Icons.exitMode, size: 30 },
    gapAfterButton: true,
    runs: [
      ['با تک ضربه زدن بر روی این دکمه', 'tap', ''],
      [' سیستم وارد حالت عادی می شود. در اینصورت موارد زیر اعمال می گردد:', 'plain', 'br'],
      ['- قطع کن به حالت عادی بر میگردد.', 'plain', 'br'],
      ['- ریموت فیزیکی مجددا فعال می گردد.', 'plain', 'br'],
      ['- سیستم وارد حالت رانندگی می شود.', 'plain', 'empty'],
      [
        'مهم: درصورت زدن هریک از دکمه های قطع کن، حالت تعمیرگاه و SOS،  برای بازگشت به حالت عادی از این دکمه استفاده نمایید.',
        'warning',
        'empty',
      ],
      holdRuns[0]!,
      [holdRuns[1]![0], 'plain', 'br'],
    ],
  },
]

/**
 * Uses spans because it is rendered inside a paragraph, where HTML does not allow block elements
 * such as a div. The mocked button is hidden from assistive technology, which leaves the title as
 * the part that is read out.
 */
function Heading({ section }: { section: Section }) {
  const { icon, text, size } = section.heading
  return (
    <span className="user-manual__heading">
      <MockedButton icon={icon} iconSize={size} text={text} />
      {section.gapAfterButton ? <span className="user-manual__gap" /> : null}
      <span className="user-manual__gap" />
      <span className="user-manual__title">{section.title}</span>
    </span>
  )
}

/** One static help page for the nine remote buttons. */
export function UserManualScreen() {
  // Serves the bar title only; the section texts are shown as written in the table. The key is
  // itself the Persian title, and i18next by default returns the key when it finds no translation,
  // so the bar still reads properly.
  const { t } = useTranslation()
  // For a run marked 'empty' two breaks are needed: the first ends the current line and the second
  // leaves a blank one. 'br' gives just the first, and '' lets the next run continue on the same
  // line.
  return (
    <Scaffold
      className="user-manual"
      testId="user-manual-screen"
      top="statusBar"
      edges
      title={t('راهنمای ریموت')}
      titleClassName="user-manual__bar"
    >
      <div className="user-manual__box">
        <div className="user-manual__scroll" data-testid="user-manual-text">
          <p className="user-manual__text">
            {sections.map((section) => (
              <Fragment key={section.title}>
                <Heading section={section} />
                <br />
                {section.runs.map(([text, style, then], i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the runs are fixed
                  <Fragment key={i}>
                    <span className={`user-manual__run user-manual__run--${style}`}>{text}</span>
                    {then === 'br' ? <br /> : null}
                    {then === 'empty' ? (
                      <>
                        <br />
                        <br />
                      </>
                    ) : null}
                  </Fragment>
                ))}
              </Fragment>
            ))}
          </p>
        </div>
      </div>
    </Scaffold>
  )
}
