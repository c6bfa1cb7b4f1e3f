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
}
