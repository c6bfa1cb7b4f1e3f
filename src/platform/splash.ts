/** The native splash stand-in: the `#splash` element of index.html, kept until the start screen removes it. */
export interface Splash {
  preserve(): void
  remove(): void
}

export class BrowserSplash implements Splash {
  preserve(): void {
    document.getElementById('splash')?.setAttribute('data-preserved', 'true')
  }
  remove(): void {
    document.getElementById('splash')?.remove()
  }
}
