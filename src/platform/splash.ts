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

export class FakeSplash implements Splash {
  shown = true
  preserved = false
  preserve(): void {
    this.preserved = true
  }
  remove(): void {
    this.shown = false
  }
}
