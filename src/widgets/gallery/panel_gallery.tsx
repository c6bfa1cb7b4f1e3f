/*
 * Lays out the sliding panel full screen with sample content, taking its sizes from the context as
 * the window reports them. The panel's `onExpanded` and `onArrow` reports go to the event log with
 * their values, so no state is kept here.
 */
import { useExtensionOnContext } from '../../core/extension/context'
import { DashboardBottomNav } from '../../pages/dashboard/widgets/dashboard_bottom_nav'
import { Icons } from '../icons/icons'
import { FlatContainer, SimpleFlatContainer } from '../neumorphic/surfaces'
import { SlidingUpPanel } from '../sliding_up_panel/sliding_up_panel'
import { SelectedTabIndicator } from '../text/painters'
import { TextIconRTL } from '../text/texts'
import { record } from './gallery_events'

/** The sliding panel alone on the screen, over a stand-in map and bottom bar. */
export function PanelGallery() {
  const ctx = useExtensionOnContext()
  // The bar's height comes from the dashboard's own calculation, so the empty `nav` takes as much
  // room as the real bar would.
  const dash = DashboardBottomNav.getHeight(ctx)
  // Narrow screens get a larger share of the height, and a width of exactly 340 counts as narrow:
  // 320 by 600 gives 600 * 0.35 = 210, while 360 by 800 gives 800 * 0.31 = 248.
  const panelHeight = ctx.height * (ctx.width <= 340 ? 0.35 : 0.31)
  return (
    <div className="gallery-panel-screen">
      <SlidingUpPanel
        minFraction={0.078}
        onExpanded={(v) => record('expanded', v)}
        onArrow={(v) => record('arrow', v)}
        background={<div className="gallery-map" data-testid="gallery-map" />}
        collapsed={
          <div className="gallery-collapsed" data-testid="gallery-collapsed">
            <FlatContainer>
              <div className="gallery-row gallery-row--spread">
                <TextIconRTL icon={<Icons.speed size={18} />} text="۴۲ کیلومتر بر ساعت" />
                <TextIconRTL icon={<Icons.lock size={18} />} text="قفل" />
              </div>
            </FlatContainer>
          </div>
        }
        panel={
          <div
            style={{ height: panelHeight }}
            className="gallery-sheet-body"
            data-testid="gallery-sheet-body"
          >
            <SelectedTabIndicator index={0} />
            {['وضعیت خودرو', 'اتصال دستگاه', 'جزئیات حرکت'].map((t) => (
              <SimpleFlatContainer key={t} padding={12} margin="10px 16px">
                {t}
              </SimpleFlatContainer>
            ))}
          </div>
        }
      />
      <nav className="gallery-bottom-nav" style={{ height: dash }} data-testid="gallery-bottom-nav" />
    </div>
  )
}
