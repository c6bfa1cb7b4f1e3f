/*
 * Gives the app's bundled pictures one typed table, whose entries hold a path and can turn
 * themselves into an img element.
 */
import { createElement, type ReactElement } from 'react'

/** A bundled image asset, addressed by its path from the origin's root (a file of the public folder). */
export class ImageAsset {
  constructor(readonly path: string) {}

  /**
   * Only the width is set, so without other styling the height follows the picture's proportions.
   * The empty default `alt` marks it as decorative; pass a text where it carries meaning.
   */
  image(width: number, alt = ''): ReactElement {
    return createElement('img', { src: this.path, width, alt, decoding: 'async', draggable: false })
  }
}

export const Assets = {
  images: {
    kestravonLogo: new ImageAsset('/assets/images/kestravon_logo.png'),
    kestravonFullLogo: new ImageAsset('/assets/images/kestravon_full_logo.png'),
    startFlag: new ImageAsset('/assets/images/start_flag.png'),
    flag: new ImageAsset('/assets/images/flag.png'),
    profilePlaceholder: new ImageAsset('/assets/images/profile_placeholder.png'),
  },
  icons: {
    icStationary: new ImageAsset('/assets/icons/ic-stationary.png'),
    icNav: new ImageAsset('/assets/icons/ic_nav.png'),
    cedarmapsLogo: new ImageAsset('/assets/icons/cedarmaps_logo.png'),
  },
} as const
