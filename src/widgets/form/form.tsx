import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'

export type Validator<T> = (value: T | undefined) => string | null | undefined

interface Field {
  onChanged?: (value: unknown) => void
  validator?: Validator<unknown>
}

/**
 * The values of a form's named fields. Fields register by name; setting a value, by the field or
 * through `patchValue`, tells the field's change callback.
 */
export class FormState {
  private readonly values = new Map<string, unknown>()
  private readonly errors = new Map<string, string>()
  private readonly fields = new Map<string, Field>()
  private readonly listeners = new Set<() => void>()
  private version = 0

  constructor(initialValue: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initialValue)) this.values.set(k, v)
  }

  /** All values by field name. */
  get value(): Record<string, unknown> {
    return Object.fromEntries(this.values)
  }

  fieldValue<T>(name: string): T | undefined {
    return this.values.get(name) as T | undefined
  }

  fieldError(name: string): string | undefined {
    return this.errors.get(name)
  }

  /** A field's own change: stores the value and calls its change callback. */
  didChange(name: string, value: unknown): void {
    this.values.set(name, value)
    this.errors.delete(name)
    this.emit()
    this.fields.get(name)?.onChanged?.(value)
  }

  /** Sets several fields at once, each as if it had changed itself. */
  patchValue(values: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(values)) this.didChange(k, v)
  }

  /** Runs every validator; true when none found a fault. */
  validate(): boolean {
    this.errors.clear()
    for (const [name, f] of this.fields) {
      const err = f.validator?.(this.values.get(name))
      if (err) this.errors.set(name, err)
    }
    this.emit()
    return this.errors.size === 0
  }

  /** @internal */
  register(name: string, field: Field, initialValue: unknown): () => void {
    this.fields.set(name, field)
    if (!this.values.has(name) && initialValue !== undefined) this.values.set(name, initialValue)
    return () => {
      if (this.fields.get(name) === field) this.fields.delete(name)
    }
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  snapshot = (): number => this.version

  private emit(): void {
    this.version++
    for (const l of [...this.listeners]) l()
  }
}

const FormContext = createContext<FormState | null>(null)

export function Form({
  form,
  initialValue,
  children,
}: {
  form?: FormState
  initialValue?: Record<string, unknown>
  children?: ReactNode
}) {
  const [own] = useState(() => form ?? new FormState(initialValue))
  return <FormContext.Provider value={own}>{children}</FormContext.Provider>
}

/** One named field of the enclosing form (or of a form of its own when there is none). */
export function useFormField<T>(
  name: string,
  options: { initialValue?: T; validator?: Validator<T>; onChanged?: (value: T | undefined) => void } = {},
): { value: T | undefined; error: string | undefined; didChange: (value: T | undefined) => void } {
  const outer = useContext(FormContext)
  const [standalone] = useState(() => (outer ? null : new FormState()))
  const form = outer ?? standalone!
  const opts = useRef(options)
  opts.current = options
  const [field] = useState<Field>(() => ({
    onChanged: (v) => opts.current.onChanged?.(v as T | undefined),
    validator: (v) => opts.current.validator?.(v as T | undefined),
  }))
  // Registered during the first render so an initial value is there at once.
  const registered = useRef<(() => void) | null>(null)
  if (!registered.current) registered.current = form.register(name, field, options.initialValue)
  useEffect(() => {
    registered.current ??= form.register(name, field, undefined)
    return () => {
      registered.current?.()
      registered.current = null
    }
  }, [form, name, field])
  useSyncExternalStore(form.subscribe, form.snapshot, form.snapshot)
  return {
    value: form.fieldValue<T>(name),
    error: form.fieldError(name),
    didChange: (v) => form.didChange(name, v),
  }
}
