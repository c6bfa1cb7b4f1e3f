export interface ScreenSize {
  readonly width: number
  readonly height: number
}

export const ResponsiveBuilder = {
  isSmallSizedMobile(size: Pick<ScreenSize, 'width'>): boolean {
    return size.width <= 340
  },
  isTablet(size: Pick<ScreenSize, 'width'>): boolean {
    return size.width >= 600 && size.width < 1100
  },
  /** Height of the dashboard's bottom bar; the sliding panel of the kit keeps clear of it. */
  bottomNavigationHeight(size: Pick<ScreenSize, 'width'>): number {
    return ResponsiveBuilder.isSmallSizedMobile(size) ? 90 : 120
  },
}
