/*
 * Pins down the small shared types of the core: configuration, failures, async results, the empty
 * value and page data. The cases are mostly tables of an input and its expected outcome, and they
 * use the real classes without mocks.
 */
import { describe, expect, it } from 'vitest'
import { ConfigOption, config, configOptionText, zoomInLimit, zoomOutLimit } from '../configs'
import {
  CommandExectionFailure,
  ConflictFailure,
  IllegalAuthTokenFailure,
  IllegalDeviceTokenFailure,
  IncorrectLoginCredentialsFailure,
  IncorrectPasswordFailure,
  MfaVerificationFailure,
  ServerResponseContainsFailure,
  UndefinedAppPinCodeFailure,
  UnexpectedFailure,
} from './exception/failure'
import { Nothing, nothing } from './misc/nothing'
import { Paginated } from './paginated/paginated'
import { AsyncTask, toAsyncTask } from './task/async_task'

describe('static configuration', () => {
  it('holds every key with its fixed values', () => {
    // Walks the enum itself, so an option added there without a value in the table fails here.
    for (const key of Object.values(ConfigOption)) expect(config.has(key)).toBe(true)
    expect(config.get(ConfigOption.localePath)).toBe('assets/locale')
    expect(config.get(ConfigOption.pinCodeLength)).toBe(4)
    expect(config.get(ConfigOption.mapOptions)).toEqual({ minZoom: 8, maxZoom: 17 })
    // Only the ending is checked, since the origin in front of it depends on the environment.
    expect(config.get(ConfigOption.baseUrl)).toMatch(/\/api\/v1$/)
    expect(configOptionText(ConfigOption.baseUrl)).toBe('ConfigOption.baseUrl')
  })

  it('derives the zoom buttons limits 0.7 inside the map limits', () => {
    // Compared with a tolerance because 0.7 has no exact binary form.
    expect(zoomInLimit()).toBeCloseTo(16.3)
    expect(zoomOutLimit()).toBeCloseTo(8.7)
  })
})

describe('failures', () => {
  // Null and an empty text both end in the default key for a command failure, while the three
  // classes without a constructor of their own keep an undefined message.
  it.each([
    [new UnexpectedFailure(), 'failure_unexpected'],
    [new IncorrectLoginCredentialsFailure(), 'failure_incorrect_login_credentials'],
    [new MfaVerificationFailure(), 'failure_mfa_verification'],
    [new IncorrectPasswordFailure(), 'failure_incorrect_password'],
    [new IllegalAuthTokenFailure(), 'AuthToken is not initialized'],
    [new IllegalDeviceTokenFailure(), 'AuthToken is not initialized'],
    [new CommandExectionFailure('unit busy'), 'unit busy'],
    [new CommandExectionFailure(null), 'failure_command_not_supported'],
    [new CommandExectionFailure(''), 'failure_command_not_supported'],
    [new ConflictFailure(), undefined],
    [new ServerResponseContainsFailure(), undefined],
    [new UndefinedAppPinCodeFailure(), undefined],
  ])('%s carries its key', (failure, key) => {
    expect(failure.failureMessage).toBe(key)
    // A failure without a message returns the empty text before i18next is asked, so no
    // translations need loading here.
    if (key === undefined) expect(failure.translatedMessage).toBe('')
  })
})

describe('AsyncTask', () => {
  it('turns results and errors into tasks and never rejects', async () => {
    expect(await toAsyncTask(Promise.resolve(3))).toEqual(AsyncTask.data(3))
    // A rejection that is no Failure, here a bare string, is replaced by an UnexpectedFailure.
    const plain = await toAsyncTask(Promise.reject('boom'))
    // The kind check narrows the type; with another kind the expression is false and the assertion
    // fails.
    expect(plain.kind === 'error' && plain.failure).toBeInstanceOf(UnexpectedFailure)
    const conflict = new ConflictFailure()
    const t = await toAsyncTask(Promise.reject(conflict))
    // Checks identity: a Failure must come through as the same object, not wrapped or copied.
    expect(t.kind === 'error' && t.failure).toBe(conflict)
    // The work may also be given as a function, whose throw has to end up as an error task too.
    const thrown = await toAsyncTask(async () => {
      throw new TypeError('x')
    })
    expect(thrown.kind === 'error' && thrown.failure).toBeInstanceOf(UnexpectedFailure)
  })

  // Data is compared by content, including nested objects and order. Two separate ConflictFailure
  // objects make their tasks unequal although class and message agree.
  it.each([
    [AsyncTask.data([1, { a: 2 }]), AsyncTask.data([1, { a: 2 }]), true],
    [AsyncTask.data([1, 2]), AsyncTask.data([2, 1]), false],
    [AsyncTask.idle(), AsyncTask.idle(), true],
    [AsyncTask.idle(), AsyncTask.loading(), false],
    [AsyncTask.error(new ConflictFailure()), AsyncTask.error(new ConflictFailure()), false],
  ])('equality %#', (a, b, equal) => {
    expect(AsyncTask.equals(a, b)).toBe(equal)
  })

  it('has the text forms of its states and matches exhaustively', () => {
    const f = new ConflictFailure()
    expect(AsyncTask.toText(AsyncTask.idle(), 'int')).toBe('AsyncTask<int>.idle()')
    expect(AsyncTask.toText(AsyncTask.loading(), 'int')).toBe('AsyncTask<int>.loading()')
    expect(AsyncTask.toText(AsyncTask.data(4), 'int')).toBe('AsyncTask<int>(value: 4)')
    expect(AsyncTask.toText(AsyncTask.error(f), 'int')).toBe(
      'AsyncTask<int>.error(failure: ConflictFailure())',
    )
    // Handles data alone, so the loading task has to fall through to `orElse`.
    const describe = (t: AsyncTask<number>) =>
      AsyncTask.maybeWhen(t, { data: (v) => `v${v}`, orElse: () => 'other' })
    expect([describe(AsyncTask.data(1)), describe(AsyncTask.loading())]).toEqual(['v1', 'other'])
  })
})

describe('Paginated.wrap', () => {
  it('reads the three whole numbers', () => {
    // The wire names are in snake case, and an unknown field such as `extra` must not cause a
    // failure.
    const p = Paginated.wrap(['a'], { total_pages: 3, per_page: 10, current_page: 1, extra: 'ignored' })
    expect([p.items, p.currentPage, p.perPage, p.totalPages]).toEqual([['a'], 1, 10, 3])
  })

  it.each([
    ['total_pages as text', { total_pages: '3', per_page: 10, current_page: 1 }],
    ['missing per_page', { total_pages: 3, current_page: 1 }],
    ['fractional page', { total_pages: 3, per_page: 10, current_page: 1.5 }],
    ['not an object', [1, 2, 3]],
    ['null', null],
  ])('fails on %s', (_name, pagination) => {
    // A malformed page record has to throw at once: numbers sent as text are not converted and 1.5
    // is not rounded.
    expect(() => Paginated.wrap([], pagination)).toThrow(TypeError)
  })
})

it('Nothing values are all equal', () => {
  expect(nothing.equals(Nothing.instance)).toBe(true)
  expect(nothing.toString()).toBe('Nothing()')
})
