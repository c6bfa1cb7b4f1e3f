// @vitest-environment jsdom

import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { initTestTranslations } from '../../test_support/i18n'
import { AsyncView } from './async_view'

beforeAll(initTestTranslations)
afterEach(cleanup)

// The plain cases (spinner, error indicator with retry, data, filling) are pinned through the
// builders in context.test.tsx; these are the parts only screens reach.
describe('AsyncView', () => {
  it('hands the error to a failure view of the screen, in place of the indicator', () => {
    const error = new Error('offline')
    render(
      <AsyncView
        value={{ state: 'hasError', error }}
        retry={() => {}}
        failure={(e) => <p data-testid="own-failure">{(e as Error).message}</p>}
      >
        {() => 'data'}
      </AsyncView>,
    )
    expect(screen.getByTestId('own-failure').textContent).toBe('offline')
    expect(screen.queryByTestId('error-indicator')).toBeNull()
  })

  it('gives the data to its children as it is, outside any filling block', () => {
    render(
      <AsyncView value={{ state: 'hasData', data: 0 }} fill>
        {(n) => <b data-testid="figure">{n}</b>}
      </AsyncView>,
    )
    expect(screen.getByTestId('figure').textContent).toBe('0')
    expect(screen.queryByTestId('sliver-fill-remaining')).toBeNull()
  })
})
