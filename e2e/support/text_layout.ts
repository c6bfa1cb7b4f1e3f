import type { Locator } from 'playwright-core'

/**
 * Where on screen (x of its left edge) the first occurrence of `part` inside the element's text
 * is drawn; how right-to-left layout placed a run, which the text itself can't tell.
 */
export async function leftOfText(element: Locator, part: string): Promise<number> {
  return element.evaluate((el, part) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(part) ?? -1
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + part.length)
      return range.getBoundingClientRect().left
    }
    throw new Error(`"${part}" is not in the text`)
  }, part)
}
