// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { createStore } from 'jotai/vanilla'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { encodeBody, serverMessage } from '../../../devserver/routes/messages'
import { setupTimeAgo } from '../../core/extension/time_ago'
import { Paginated } from '../../core/paginated/paginated'
import type { IMessageRemoteDataSource } from '../../features/messages/datasource/message_remote_data_source'
import { messageRemoteDataSourceProvider } from '../../features/messages/dependencies'
import { Message } from '../../features/messages/models/message'
import { urlLauncherProvider } from '../../platform/platform_providers'
import { AppRouter, setAppRouter } from '../../router/app_router'
import { settle } from '../../test_support/devices/device_list_fixture'
import { FakeUrlLauncher } from '../../test_support/fakes/fake_url_launcher'
import { initTestTranslations } from '../../test_support/i18n'
import { MessageViewerScreen } from '../message_viewer/message_viewer_screen'
import { MessagesScreen } from './messages_screen'

// The tests find buttons and texts by their translated wording, so the translations must be loaded
// before the first render.
beforeAll(async () => {
  setupTimeAgo()
  await initTestTranslations()
})
// Queries on `screen` search the whole document, so a tree left from one test would be found by
// the next.
afterEach(cleanup)

/**
 * An inbox held in memory; a test fills its fields before the screen is rendered and reads
 * `detailAsks` afterwards.
 */
class ScriptedInbox implements IMessageRemoteDataSource {
  pages: Message[][] = []
  /**
   * How many coming calls fail, counted across both methods.
   */
  failures = 0
  detailAsks: number[] = []
  bodies = new Map<number, string>()

  async getMessages(page: number): Promise<Paginated<Message[]>> {
    // The decrement yields the old count: with 1 the call throws and leaves 0, and the next call
    // stops at the comparison and succeeds.
    if (this.failures > 0 && this.failures--) throw new Error('no network')
    // Pages count from 1, so page 1 reads `pages[0]`; a page that was not scripted comes back
    // empty, which gives the empty inbox.
    return new Paginated(this.pages[page - 1] ?? [], page, 10, this.pages.length)
  }
  async getMessage(id: number): Promise<Message> {
    // Recorded before the failure check, so failed asks count too.
    this.detailAsks.push(id)
    if (this.failures > 0 && this.failures--) throw new Error('no network')
    // The loaded subject, such as `s7`, differs from the listed one on purpose: the heading shows
    // which of the two the viewer uses.
    return Message.fromJson({
      ...serverMessage(id, `s${id}`, null),
      body: encodeBody(this.bodies.get(id) ?? ''),
    })
  }
}

/**
 * An absent subject gets a default made from the id, while an explicit null is kept, so a message
 * without a subject can be built.
 */
const msg = (id: number, over: { read?: boolean; visibility?: string; subject?: string | null } = {}) =>
  Message.fromJson(serverMessage(id, over.subject === undefined ? `پیام ${id}` : over.subject, null, over))

/**
 * The order matters: the script and the fake providers must be in place before `render`, because
 * the screens start loading as soon as they mount.
 */
function mount(node: React.ReactNode, script: (inbox: ScriptedInbox) => void) {
  const store = createStore()
  const inbox = new ScriptedInbox()
  script(inbox)
  const launcher = new FakeUrlLauncher()
  store.set(messageRemoteDataSourceProvider, inbox)
  store.set(urlLauncherProvider, launcher)
  // Rows navigate through `NavShortcuts` and not through a prop, so a fresh router is installed
  // for the app and its top route is what the test inspects.
  const router = setAppRouter(new AppRouter())
  render(<Provider store={store}>{node}</Provider>)
  return { store, inbox, launcher, router }
}

describe('MessagesScreen', () => {
  it('shows subjects, dims read ones with an eye, colours private rows, and opens the viewer', async () => {
    const { router } = mount(<MessagesScreen />, (inbox) => {
      inbox.pages = [[msg(1), msg(2, { read: true, visibility: 'Private' }), msg(3, { subject: null })]]
    })
    // Lets the pending page load finish and its result be rendered before anything is queried.
    await act(() => settle())
    const read = screen.getByTestId('message-row-2')
    expect(read.querySelector('.message-row__title')!.getAttribute('style')).toContain('opacity: 0.5')
    expect(read.querySelector('[data-icon="eye"]')).not.toBeNull()
    expect(read.querySelector('.message-row__stripe')!.getAttribute('data-private')).toBe('true')
    expect(screen.getByTestId('message-row-1').querySelector('[data-icon="eye"]')).toBeNull()
    // A null subject leaves the title empty, with no placeholder text.
    expect(screen.getByTestId('message-row-3').querySelector('.message-row__title')!.textContent).toBe('')
    // Matched by pattern because the button's name also carries the date.
    fireEvent.click(screen.getByRole('button', { name: /پیام 1/ }))
    await act(() => settle())
    expect(router.top.name).toBe('MessageViewerRoute')
    expect((router.top.args as { message: Message }).message.id).toBe(1)
  })

  it('shows the empty inbox, and a failed first page with a retry', async () => {
    mount(<MessagesScreen />, () => {})
    await act(() => settle())
    expect(screen.getByText('پیامی ندارید')).toBeTruthy()
    // The first screen has to go before the second is mounted, or both lists would be in the
    // document.
    cleanup()
    mount(<MessagesScreen />, (inbox) => {
      // One failure hits the first page; the retry then finds the count at 0 and gets message 5.
      inbox.failures = 1
      inbox.pages = [[msg(5)]]
    })
    await act(() => settle())
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }))
    await act(() => settle())
    expect(screen.getByTestId('message-row-5')).toBeTruthy()
  })
})

describe('MessageViewerScreen', () => {
  it('loads the body by id, renders it sanitised and opens only safe links', async () => {
    const listed = msg(7)
    const { launcher } = mount(<MessageViewerScreen args={{ message: listed }} />, (inbox) => {
      inbox.bodies.set(
        7,
        '<p onclick="alert(1)">سلام<script>window.bad=1</script></p><a href="javascript:alert(1)">بد</a><a href="https://velmora.example/x">خوب</a>',
      )
    })
    await act(() => settle())
    const body = screen.getByTestId('message-body')
    // Covers the script element, the inline handler and the link scheme in one look at the
    // rendered markup.
    expect(body.innerHTML).not.toMatch(/script|onclick|javascript/)
    // Both links are clicked, yet just the https one may reach the launcher.
    fireEvent.click(screen.getByText('بد'))
    fireEvent.click(screen.getByText('خوب'))
    await act(() => settle())
    expect(launcher.opened.map((l) => l.url)).toEqual(['https://velmora.example/x'])
    // The list's subject, not the `s7` that came with the loaded body.
    expect(screen.getByRole('heading').textContent).toBe('پیام 7')
  })

  it('retries a failed body by reloading every message detail', async () => {
    const { inbox } = mount(<MessageViewerScreen args={{ message: msg(8) }} />, (inbox) => {
      inbox.failures = 1
      inbox.bodies.set(8, '<p>بدنه</p>')
    })
    await act(() => settle())
    expect(screen.getByTestId('error-indicator')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }))
    await act(() => settle())
    expect(screen.getByTestId('message-body').textContent).toBe('بدنه')
    // Two asks for the same id: the one that failed and the one made by the retry.
    expect(inbox.detailAsks).toEqual([8, 8])
  })
})
