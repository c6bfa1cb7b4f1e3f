import { createElement, type ReactElement } from 'react'

/** A bundled image asset, addressed by its path from the origin's root (a file of the public folder). */
export class ImageAsset {
  constructor(readonly path: string) {}

  image(width: number, alt = ''): ReactElement {
    return createElement('img', { src: this.path, width, alt, decoding: 'async', draggable: false })
  }
}

// Images loaded ahead stay referenced for the page's life: the page then shows an <img> of the
// same path from memory, with or without the network.
const held = new Map<string, HTMLImageElement>()

/** Loads and decodes every image asset and keeps it; resolves with whether all of them loaded. */
export async function holdImageAssets(): Promise<boolean> {
  const all = [...Object.values(Assets.images), ...Object.values(Assets.icons)]
  const loaded = await Promise.all(
    all.map(async (asset) => {
      if (held.has(asset.path)) return true
      const img = new Image()
      img.src = asset.path
      try {
        await img.decode()
      } catch {
        return false // not loaded: a later call tries again
      }
      held.set(asset.path, img)
      return true
    }),
  )
  return loaded.every(Boolean)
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
