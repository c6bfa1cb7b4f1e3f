/*
 * Renders a labelled input bound to one named field of the enclosing form. Typed text goes to the
 * field's didChange, which stores it in the form, clears the field's error and runs the change
 * callback; the re-render then reads the text back from the form. The component keeps no copy of
 * its own, so a value patched into the form shows up here too. An error appears below the box once
 * the form's validation has stored one.
 */
import type { CSSProperties, HTMLInputTypeAttribute } from 'react'
import { SimpleFlatContainer } from '../neumorphic/surfaces'
import { useFormField, type Validator } from './form'
import './form.css'

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'password' | 'url'
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send'

export interface NeumorphicTextFieldProps {
  readonly name: string
  readonly initialValue?: string
  /**
   * Null, undefined and an empty string all count as valid.
   */
  readonly validator?: Validator<string>
  readonly onChanged?: (value: string | undefined) => void
  readonly decoration?: { readonly hintText?: string; readonly labelText?: string }
  readonly keyboardType?: KeyboardType
  readonly textInputAction?: TextInputAction
  readonly style?: CSSProperties
  readonly textDirection?: 'rtl' | 'ltr'
  /**
   * Takes precedence over keyboardType for the input type, but not for the input mode: a number
   * field that is obscured has type password and mode numeric.
   */
  readonly obscureText?: boolean
  readonly maxLength?: number
  readonly testId?: string
}

const inputMode: Record<KeyboardType, React.HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  password: 'text',
  url: 'url',
}

/**
 * Numbers keep the type text, because a number input ignores maxLength and gives an empty value
 * for text it cannot parse.
 */
const inputType: Record<KeyboardType, HTMLInputTypeAttribute> = {
  text: 'text',
  number: 'text',
  phone: 'tel',
  email: 'email',
  password: 'password',
  url: 'url',
}

/** A named text field of the form in a flat rounded box. */
export function NeumorphicTextField(props: NeumorphicTextFieldProps) {
  const keyboard = props.keyboardType ?? 'text'
  // The initial value applies only while the form has no value under this name; a later change of
  // the prop has no effect.
  const field = useFormField<string>(props.name, {
    initialValue: props.initialValue,
    validator: props.validator,
    onChanged: props.onChanged,
  })
  // Built from the name, so names must be unique on the page for htmlFor to find the right input.
  const id = `field-${props.name}`
  return (
    <div className="kit-text-field">
      <SimpleFlatContainer borderRadius={8}>
        <label className="kit-text-field__box" htmlFor={id}>
          {props.decoration?.labelText ? (
            <span className="kit-text-field__label">{props.decoration.labelText}</span>
          ) : null}
          <input
            id={id}
            name={props.name}
            data-testid={props.testId ?? id}
            className="kit-text-field__input"
            value={field.value ?? ''}
            placeholder={props.decoration?.hintText}
            type={props.obscureText ? 'password' : inputType[keyboard]}
            inputMode={inputMode[keyboard]}
            enterKeyHint={props.textInputAction}
            maxLength={props.maxLength}
            dir={props.textDirection}
            style={props.style}
            aria-invalid={field.error ? true : undefined}
            onChange={(e) => field.didChange(e.target.value)}
          />
        </label>
      </SimpleFlatContainer>
      {field.error ? (
        <span className="kit-text-field__error" role="alert">
          {field.error}
        </span>
      ) : null}
    </div>
  )
}
