/*
 * Runs a link through the platform's `checkedLink` and records it with its mode, without opening
 * anything.
 */
import { checkedLink, LaunchMode, type UrlLauncher } from '../../platform/url_launcher'

export interface LaunchedLink {
  readonly url: string
  readonly mode: LaunchMode
}

/** Records opened links; `refuse` makes the platform say no. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: LaunchedLink[] = []
  refuse = false

  async launch(url: string, mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    // The check comes before `refuse`, so an error it throws rejects the call in either case. A
    // refused link is not recorded.
    const link = checkedLink(url)
    if (this.refuse) return false
    // What is recorded is the checked link's `href`, which can differ in form from the string
    // passed in.
    this.opened.push({ url: link.href, mode })
    return true
  }
}
