// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppRouter, setAppRouter } from '../../router/app_router'
import { appNavigation } from '../../router/navigation'
import { initTestTranslations } from '../../test_support/i18n'
import { Form, FormState } from './form'
import { NeumorphicDatePicker } from './neumorphic_date_picker'
import { NeumorphicTextField } from './neumorphic_text_field'
import { SimpleNeumorphicSwitch } from './simple_neumorphic_switch'

// Runs once for the whole suite, before any component looks up a text.
beforeAll(initTestTranslations)
// Several tests render a field with the test id date-field-from, and getByTestId throws when more
// than one element matches, so each test's tree is unmounted before the next.
afterEach(cleanup)

describe('SimpleNeumorphicSwitch', () => {
  it('flips on every tap, reporting 0 then 1, and keeps its own position when rebuilt', () => {
    const changed = vi.fn()
    const view = render(
      <SimpleNeumorphicSwitch firstLabel="روشن" secondLabel="خاموش" isFirstSelected onChanged={changed} />,
    )
    const sw = screen.getByRole('switch')
    fireEvent.click(sw)
    fireEvent.click(sw)
    // The switch starts on the first option, so the first tap moves to the second and reports 0,
    // and the next tap moves back and reports 1.
    expect(changed.mock.calls).toEqual([[0], [1]])
    // This third tap leaves the switch on the second option while the rerender passes
    // isFirstSelected as true again. The false aria-checked below shows that the prop only seeds
    // the state.
    fireEvent.click(sw)
    view.rerender(
      <SimpleNeumorphicSwitch firstLabel="روشن" secondLabel="خاموش" isFirstSelected onChanged={changed} />,
    )
    expect(sw.getAttribute('aria-checked')).toBe('false')
  })

  it('shows the selected label on the thumb and hides it on the track', () => {
    render(<SimpleNeumorphicSwitch firstLabel="روشن" secondLabel="خاموش" isFirstSelected={false} />)
    expect(screen.getByTestId('switch-thumb').textContent).toBe('خاموش')
    const [first, second] = [...document.querySelectorAll<HTMLElement>('.kit-switch__label')]
    // The track label of the selected option is transparent because the thumb shows the same text.
    // With the second option selected, the opacities are 1 and 0.
    expect([first!.style.opacity, second!.style.opacity]).toEqual(['1', '0'])
  })
})

describe('NeumorphicTextField', () => {
  it('forwards its settings to the input and reports its value and error to the form', () => {
    // The form is created outside the tree so the test can call validate and read value directly.
    const form = new FormState()
    const changed = vi.fn()
    render(
      <Form form={form}>
        <NeumorphicTextField
          name="password"
          obscureText
          maxLength={6}
          textDirection="ltr"
          onChanged={changed}
          decoration={{ hintText: 'رمز' }}
          validator={(v) => (v && v.length >= 4 ? null : 'کوتاه')}
        />
      </Form>,
    )
    const input = screen.getByPlaceholderText('رمز') as HTMLInputElement
    expect([input.type, input.maxLength, input.dir]).toEqual(['password', 6, 'ltr'])
    // Two characters fail the validator, but the change is still stored and reported, since
    // validators run only when validate is called.
    fireEvent.change(input, { target: { value: '12' } })
    expect(changed).toHaveBeenCalledWith('12')
    // Validation notifies the subscribed field, and act flushes that re-render before the alert is
    // looked up.
    act(() => {
      expect(form.validate()).toBe(false)
    })
    expect(screen.getByRole('alert').textContent).toBe('کوتاه')
    // The change also drops the stored error. Four characters meet the minimum, so the next
    // validation passes.
    fireEvent.change(input, { target: { value: '1234' } })
    expect(form.value).toEqual({ password: '1234' })
    expect(form.validate()).toBe(true)
  })
})

describe('NeumorphicDatePicker', () => {
  // Month indexes start at 0, so this is noon on 5 March 2024, which is 15 Esfand 1402.
  const now = () => new Date(2024, 2, 5, 12, 0)

  it('opens the Jalali picker on today with only today to choose, and writes the chosen date', () => {
    const selected = vi.fn()
    const form = new FormState()
    render(
      <Form form={form}>
        <NeumorphicDatePicker name="from" isJalali hintText="از تاریخ" onSelected={selected} now={now} />
      </Form>,
    )
    expect(screen.getByTestId('date-field-from').textContent).toBe('از تاریخ')
    fireEvent.click(screen.getByTestId('date-field-from'))
    expect(screen.getByTestId('date-picker-month').textContent).toBe('اسفند ۱۴۰۲')
    // Without given dates, the Jalali picker takes today as first, initial and last date, which
    // leaves a single enabled day.
    const enabled = [...document.querySelectorAll<HTMLButtonElement>('[data-day]')].filter((b) => !b.disabled)
    expect(enabled.map((b) => b.dataset.day)).toEqual(['15'])
    fireEvent.click(screen.getByTestId('date-picker-confirm'))
    expect(form.value).toEqual({ from: '1402/12/15' })
    expect(screen.getByTestId('date-field-from').textContent).toBe('1402/12/15')
    // The callback gets the date parsed back from the stored text, so the noon of the clock is
    // gone and local midnight remains.
    expect(selected).toHaveBeenCalledWith(new Date(2024, 2, 5))
  })

  it('opens the Gregorian picker on now within 1900 to 2100', () => {
    const selected = vi.fn()
    // With no Form around it, the field keeps its value in a FormState of its own, so the test
    // reads the result from data-value.
    render(<NeumorphicDatePicker name="to" isJalali={false} onSelected={selected} now={now} />)
    fireEvent.click(screen.getByTestId('date-field-to'))
    expect(screen.getByTestId('date-picker').dataset.calendar).toBe('gregorian')
    // The picker opens on the month of the fixed clock, so day 20 means 20 March 2024.
    fireEvent.click(document.querySelector('[data-day="20"]')!)
    fireEvent.click(screen.getByTestId('date-picker-confirm'))
    expect(screen.getByTestId('date-field-to').dataset.value).toBe('2024/03/20')
    expect(selected).toHaveBeenCalledWith(new Date(2024, 2, 20))
  })

  // The back action closes the picker, not the screen under it (nor the app, on the dashboard).
  it.each([
    ['its cancel button', async () => fireEvent.click(screen.getByTestId('date-picker-cancel'))],
    ['a tap outside it', async () => fireEvent.click(screen.getByTestId('date-picker'))],
    ['the back action', () => appNavigation.back()],
  ])('changes nothing when the picker is closed by %s', async (_, close) => {
    const router = setAppRouter(new AppRouter())
    // Puts a screen on the router that a back action could pop. It must still be on top after the
    // picker closes.
    router.push('MovementHistoryViewRoute', { selectedCollection: 0 })
    const selected = vi.fn()
    // Starting from a stored date makes an unwanted write visible, whether it clears the value or
    // replaces it.
    const form = new FormState({ from: '1402/12/01' })
    render(
      <Form form={form}>
        <NeumorphicDatePicker name="from" isJalali onSelected={selected} now={now} />
      </Form>,
    )
    fireEvent.click(screen.getByTestId('date-field-from'))
    // The closing actions may be asynchronous, so act awaits them and the updates they cause
    // before the checks.
    await act(async () => {
      await close()
    })
    expect(screen.queryByTestId('date-picker')).toBeNull()
    expect(router.top.name).toBe('MovementHistoryViewRoute')
    expect(form.value).toEqual({ from: '1402/12/01' })
    expect(selected).not.toHaveBeenCalled()
  })

  it('does not open when read-only', () => {
    render(<NeumorphicDatePicker name="from" isJalali readOnly now={now} />)
    fireEvent.click(screen.getByTestId('date-field-from'))
    expect(screen.queryByTestId('date-picker')).toBeNull()
  })

  it('reports a date set through the form, and skips a text that is no date', () => {
    const selected = vi.fn()
    const form = new FormState()
    render(
      <Form form={form}>
        <NeumorphicDatePicker name="from" isJalali onSelected={selected} now={now} />
      </Form>,
    )
    // patchValue goes through didChange and so reaches the field's callback. Month and day need no
    // leading zeros: 9 Mehr 1402 becomes 1 October 2023, month index 9.
    act(() => form.patchValue({ from: '1402/7/9' }))
    expect(selected).toHaveBeenLastCalledWith(new Date(2023, 9, 1))
    // This text lacks a day, so parsing throws and the picker skips the callback, leaving the
    // count at one. The form still stores the text, and the field shows it unchanged.
    act(() => form.patchValue({ from: '1402/07' }))
    expect(selected).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('date-field-from').textContent).toBe('1402/07')
  })
})
