// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { serverMessage } from '../../../../devserver/routes/messages'
import { Paginated } from '../../../core/paginated/paginated'
import type { IMessageRemoteDataSource } from '../../../features/messages/datasource/message_remote_data_source'
import { messageRemoteDataSourceProvider } from '../../../features/messages/dependencies'
import { Message } from '../../../features/messages/models/message'
import { modalPresenterProvider } from '../../../platform/platform_providers'
import { AppRouter, setAppRouter } from '../../../router/app_router'
import { deviceListStore, settle, testDevice } from '../../../test_support/devices/device_list_fixture'
import { FakeModalPresenter } from '../../../test_support/fakes/fake_modal_presenter'
import { initTestTranslations } from '../../../test_support/i18n'
import { DashboardMenu } from './dashboard_menu'

beforeAll(initTestTranslations)
afterEach(cleanup)

/**
 * Serves one message whose read flag a test can flip, and counts the page requests, so that a new
 * answer can be told from a remembered one.
 */
class Inbox implements IMessageRemoteDataSource {
  read = false
  asks = 0
  async getMessages(page: number): Promise<Paginated<Message[]>> {
    this.asks++
    return new Paginated([Message.fromJson(serverMessage(1, 's', null, { read: this.read }))], page, 10, 1)
  }
  async getMessage(): Promise<Message> {
    // Makes a test fail visibly should the menu come to load a single message.
    throw new Error('not used')
  }
}

function open() {
  const { store } = deviceListStore({ stored: [testDevice(1)], server: [testDevice(1)] })
  const inbox = new Inbox()
  const modals = new FakeModalPresenter()
  // Set before the render, so the menu's first look for unread messages already goes to this
  // inbox.
  store.set(messageRemoteDataSourceProvider, inbox)
  store.set(modalPresenterProvider, modals)
  const router = setAppRouter(new AppRouter())
  // Makes the dashboard the base of the stack, so that popping an entry returns to it.
  void router.replace('DashboardRoute')
  render(
    <Provider store={store}>
      <DashboardMenu />
    </Provider>,
  )
  return { inbox, modals, router }
}

describe('DashboardMenu', () => {
  it('shows the unread dot and works it out again once the inbox is closed', async () => {
    const { inbox, router } = open()
    // Gives the unread request time to answer; until it has, no dot is drawn.
    await act(() => settle())
    expect(screen.getByTestId('unread-dot')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'پیام‌ها' }))
    await act(() => settle())
    expect(router.top.name).toBe('MessagesRoute')
    // Flipped while the inbox route is on top. The dot still rests on the first answer, so it can
    // go only if the menu asks again after the pop.
    inbox.read = true
    await act(async () => {
      router.pop()
      await settle()
    })
    expect(screen.queryByTestId('unread-dot')).toBeNull()
    // One request for the first dot and one after the return. The inbox screen adds none, as just
    // the menu is rendered here.
    expect(inbox.asks).toBe(2)
  })

  it('pushes the entries over the dashboard and the lock, and asks before logging out', async () => {
    const { router, modals } = open()
    await act(() => settle())
    for (const [label, route] of [
      ['حساب کاربری', 'ProfileRoute'],
      ['دستگاه‌ها', 'DevicesRoute'],
      ['قفل برنامه', 'PinCodeRoute'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }))
      await act(() => settle())
      expect(router.top.name).toBe(route)
      // Back to the dashboard, so the next entry's route is checked against a fresh push.
      act(() => router.pop())
    }
    fireEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }))
    // The tap opens the dialog and does nothing more: the route stays the dashboard's until the
    // user answers.
    expect(modals.stillOpen).toHaveLength(1)
    expect(router.top.name).toBe('DashboardRoute')
  })
})
