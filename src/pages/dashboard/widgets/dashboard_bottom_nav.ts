import { ResponsiveBuilder, type ScreenSize } from '../../../core/utils/responsive_builder'

export const DashboardBottomNav = {
  /** Height of the dashboard's bottom bar; the sliding panel keeps clear of it. */
  getHeight(size: Pick<ScreenSize, 'width'>): number {
    return ResponsiveBuilder.bottomNavigationHeight(size)
  },
}
