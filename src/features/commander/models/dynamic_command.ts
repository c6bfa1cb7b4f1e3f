import { isIntegerText, isRealText } from '../../../core/utils/number_text'
import { Command, type CommandParameter } from './command'

/** Whether a main command has an enable switch; with `zeroed` or `min`, off sends zeros. */
export enum Toggle {
  none = 0,
  zeroed = 1,
  min = 2,
}

/** One parameter of a server-defined command. Equal by key. */
export abstract class CommandParameterType {
  constructor(
    readonly key: string,
    /** Translation key shown with the control. */
    readonly label: string | undefined,
    readonly visible: boolean,
  ) {}

  abstract get value(): string | number | undefined

  equals(other: unknown): boolean {
    return other instanceof CommandParameterType && other.key === this.key
  }

  get hashCode(): number {
    let h = 0
    for (let i = 0; i < this.key.length; i++) h = (Math.imul(31, h) + this.key.charCodeAt(i)) | 0
    return h
  }
}

/** No control: the filler after a command without a required hidden command. */
export class NoneTypeParameter extends CommandParameterType {
  constructor() {
    super('', 'None', true)
  }
  get value(): undefined {
    return undefined
  }
}

export class TextFieldTypeParameter extends CommandParameterType {
  constructor(
    key: string,
    label: string | undefined,
    visible: boolean,
    readonly value: string | undefined,
    /** The bounds as written in the definition. */
    readonly min: string,
    readonly max: string,
    /** The value is what the user typed (not the server's, nor a zero for a disabled command). */
    readonly typed = false,
  ) {
    super(key, label, visible)
  }
  get isActive(): boolean {
    return this.value !== undefined && this.value !== ''
  }
  /** No value (nothing is sent for it), or a number within min and max. */
  get inRange(): boolean {
    const text = this.value?.trim() ?? ''
    if (text === '') return true
    if (!isRealText(text)) return false
    const n = Number(text)
    const low = Number(this.min.trim())
    const high = Number(this.max.trim())
    return Number.isFinite(n) && n >= Math.min(low, high) && n <= Math.max(low, high)
  }
  copyWithValue(value: string): TextFieldTypeParameter {
    return new TextFieldTypeParameter(this.key, this.label, this.visible, value, this.min, this.max)
  }
  /** The copy the editor makes: only typed values are held against the bounds. */
  copyWithTypedValue(text: string): TextFieldTypeParameter {
    return new TextFieldTypeParameter(this.key, this.label, this.visible, text, this.min, this.max, true)
  }
  /** Typed, and outside the bounds or no number: the send is refused. */
  get isRefused(): boolean {
    return this.typed && !this.inRange
  }
}

export class SwitchTypeParameter extends CommandParameterType {
  constructor(
    key: string,
    label: string | undefined,
    visible: boolean,
    /** 1 for on. */
    readonly value: number | undefined,
    readonly offLabel: string,
    readonly onLabel: string,
  ) {
    super(key, label, visible)
  }
  copyWithValue(value: number): SwitchTypeParameter {
    return new SwitchTypeParameter(this.key, this.label, this.visible, value, this.offLabel, this.onLabel)
  }
}

export class DropDownTypeParameter extends CommandParameterType {
  constructor(
    key: string,
    label: string | undefined,
    visible: boolean,
    /** Index of the chosen option. */
    readonly value: number | undefined,
    readonly options: readonly string[],
  ) {
    super(key, label, visible)
  }
  get isActive(): boolean {
    return this.value !== undefined && this.value !== 0
  }
  copyWithValue(value: number): DropDownTypeParameter {
    return new DropDownTypeParameter(this.key, this.label, this.visible, value, this.options)
  }
}

/** A settings command the server defines for a device; sent only through the server. */
export class DynamicCommand extends Command {
  readonly category: string
  readonly toggle: Toggle

  constructor(
    cmd: string,
    readonly parameterTypes: CommandParameterType[],
    options: { name?: string; description?: string; category?: string; toggle?: Toggle } = {},
  ) {
    super(cmd, options.description, options.name)
    this.category = options.category ?? ''
    this.toggle = options.toggle ?? Toggle.none
  }

  /** Each parameter's value in order; a parameter without one is the empty text. */
  override get parameters(): readonly CommandParameter[] {
    return this.parameterTypes.map((p) => p.value ?? '')
  }

  /**
   * The command with `parameter` in the place of the one with the same key. A new command, so
   * the loaded list stays as the server gave it and every edit is a new value to the screen.
   */
  updateParameter(parameter: CommandParameterType): DynamicCommand {
    const i = this.parameterTypes.findIndex((p) => p.equals(parameter))
    if (i < 0) throw new Error('Parameter not found')
    const next = [...this.parameterTypes]
    next[i] = parameter
    return this.withParameters(next)
  }

  /** What an enable switch turned off sends: every text field "0", the rest unchanged. */
  makeParametersZero(): DynamicCommand {
    return this.withParameters(
      this.parameterTypes.map((p) => (p instanceof TextFieldTypeParameter ? p.copyWithValue('0') : p)),
    )
  }

  /**
   * Whether the parameter at `index` has an editor: its visible flag is set, and the first one of
   * the required hidden command (position 7) shows only while the command's first parameter is
   * active. A switch counts as active when on; a first parameter without an editor always does.
   */
  isShown(index: number): boolean {
    const p = this.parameterTypes[index]
    if (!p?.visible) return false
    if (index !== 6) return true
    const first = this.parameterTypes[0]
    if (first instanceof TextFieldTypeParameter || first instanceof DropDownTypeParameter)
      return first.isActive
    if (first instanceof SwitchTypeParameter) return first.value === 1
    return true
  }

  /**
   * The first text field on screen whose typed value lies outside its bounds (or is no number),
   * if any. Values the user did not type (the server's, the zeros of a disabled command) and
   * fields off screen go as they are.
   */
  outOfRangeParameter(): TextFieldTypeParameter | undefined {
    return this.parameterTypes.find(
      (p, i): p is TextFieldTypeParameter =>
        p instanceof TextFieldTypeParameter && p.isRefused && this.isShown(i),
    )
  }

  private withParameters(parameterTypes: CommandParameterType[]): DynamicCommand {
    return new DynamicCommand(this.cmd, parameterTypes, {
      name: this.name,
      description: this.description,
      category: this.category,
      toggle: this.toggle,
    })
  }
}

/** A main-commands reply that does not have the shape the reader reads. */
export class DynamicCommandFormatError extends TypeError {
  constructor(message: string) {
    super(message)
    this.name = 'DynamicCommandFormatError'
  }
}

/** The main commands of one category, in server order. */
export class DynamicCommandWithCategory {
  constructor(
    readonly category: string,
    readonly commands: readonly DynamicCommand[],
  ) {}

  /** Reads the reply of "/premium/settings" strictly; any error fails the whole read. */
  static fromJsonToList(data: unknown): DynamicCommandWithCategory[] {
    const reply = object(data, 'settings reply')
    const hidden = new Map<number, Json>()
    for (const h of list(reply['hide_commands'], 'hide_commands')) {
      const command = object(h, 'hidden command')
      const code = tryInteger(command['cmd'])
      if (code !== undefined && !hidden.has(code)) hidden.set(code, command)
    }
    const sentValue = reply['sent_commands']
    const sent = indexSent(
      sentValue === undefined || sentValue === null ? [] : list(sentValue, 'sent_commands'),
    )
    const filled = new Set<Json>()
    const commands = list(reply['commands'], 'commands').map((c) =>
      readCommand(object(c, 'command'), hidden, sent, filled),
    )
    const byCategory = new Map<string, DynamicCommand[]>()
    for (const c of commands) {
      const group = byCategory.get(c.category)
      if (group) group.push(c)
      else byCategory.set(c.category, [c])
    }
    return [...byCategory].map(([category, group]) => new DynamicCommandWithCategory(category, group))
  }
}

type Json = Record<string, unknown>

function object(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new DynamicCommandFormatError(`${what} is not an object`)
  return v as Json
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new DynamicCommandFormatError(`"${what}" is not a list`)
  return v
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new DynamicCommandFormatError(`"${what}" is not a text`)
  return v
}

/** An integer written as text or number; undefined when it does not read as one. */
function tryInteger(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return isIntegerText(t) ? Number(t) : undefined
}

/** A command's code as it is posted back: an integer, as the server wrote it when a text. */
function codeOf(v: unknown): string {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v)
  if (typeof v === 'string' && isIntegerText(v.trim())) return v
  throw new DynamicCommandFormatError('command "cmd" is not an integer')
}

/** A last sent value as the text it is used as: a text, or a number's decimal text. */
function sentText(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  throw new DynamicCommandFormatError(`last sent value "${what}" is neither a text nor a number`)
}

function realPart(v: string | undefined, what: string): number {
  const t = v?.trim() ?? ''
  if (!isRealText(t)) throw new DynamicCommandFormatError(`${what} is not a number`)
  return Number(t)
}

/** The definition key: "parameter<i>_fa" when the object has it, else "parameter_<i>". */
function definitionKey(obj: Json, i: number): string {
  return Object.hasOwn(obj, `parameter${i}_fa`) ? `parameter${i}_fa` : `parameter_${i}`
}

function readParameter(definition: string, key: string, lastSent: string | undefined): CommandParameterType {
  if (definition === 'NULL' || definition.trim() === '') return new NoneTypeParameter()
  const fields = definition.split(',')
  if (fields.length < 3)
    throw new DynamicCommandFormatError(`parameter definition "${definition}" has fewer than three fields`)
  const fallback = tryInteger(fields[0])
  const range = (fields[1] ?? '').trim().split('-')
  const visible = (fields[2] ?? '').trim() === '1'
  const labels = (fields[3] ?? '').split('-')
  const label = fields.length >= 5 ? fields[4] : undefined
  const integerValue = () => {
    if (lastSent === undefined) return fallback
    const v = tryInteger(lastSent)
    if (v === undefined)
      throw new DynamicCommandFormatError(`last sent value of parameter ${key} is not an integer`)
    return v
  }

  if (range.length >= 3) return new DropDownTypeParameter(key, label, visible, integerValue(), labels)
  if (range.length < 2) throw new DynamicCommandFormatError(`range of parameter ${key} has no second part`)
  const low = realPart(range[0], `range of parameter ${key}`)
  const high = realPart(range[1], `range of parameter ${key}`)
  if (high - low === 1) {
    return new SwitchTypeParameter(key, label, visible, integerValue(), labels[0] ?? '', labels[1] ?? '')
  }
  const value = lastSent ?? (fallback === undefined ? undefined : String(fallback))
  return new TextFieldTypeParameter(key, label, visible, value, range[0] ?? '', range[1] ?? '')
}

function replaceFirstField(definition: string, value: string): string {
  const fields = definition.split(',')
  fields[0] = value
  return fields.join(',')
}

/** The sent entries, read once for every command: by code, in order, the last one winning. */
interface SentIndex {
  readonly last: ReadonlyMap<number, Json>
  readonly all: ReadonlyMap<number, readonly Json[]>
  /** The first entry whose "cmd" text is not an integer. */
  readonly notInteger: string | undefined
}

function indexSent(sent: readonly unknown[]): SentIndex {
  const last = new Map<number, Json>()
  const all = new Map<number, Json[]>()
  let notInteger: string | undefined
  for (const raw of sent) {
    const entry = object(raw, 'sent command')
    const cmd = text(entry['cmd'], 'cmd')
    const code = tryInteger(cmd)
    if (code === undefined) {
      notInteger ??= cmd
      continue
    }
    last.set(code, entry)
    const entries = all.get(code)
    if (entries) entries.push(entry)
    else all.set(code, [entry])
  }
  return { last, all, notInteger }
}

/**
 * Puts the sent "p1" and "p2" of a hidden command into its first two definitions, once: the
 * object is shared by every command that requires it.
 */
function fillHidden(hiddenCommand: Json, code: number, sent: SentIndex, filled: Set<Json>): void {
  if (sent.notInteger !== undefined)
    throw new DynamicCommandFormatError(`sent command "${sent.notInteger}" is not an integer`)
  if (filled.has(hiddenCommand)) return
  filled.add(hiddenCommand)
  for (const entry of sent.all.get(code) ?? []) {
    for (const [p, i] of [
      ['p1', 1],
      ['p2', 2],
    ] as const) {
      if (entry[p] === undefined) continue
      const value = text(entry[p], p)
      const k = definitionKey(hiddenCommand, i)
      hiddenCommand[k] = replaceFirstField(text(hiddenCommand[k], k), value)
    }
  }
}

function readCommand(
  obj: Json,
  hidden: ReadonlyMap<number, Json>,
  sent: SentIndex,
  filled: Set<Json>,
): DynamicCommand {
  const cmd = codeOf(obj['cmd'])
  const required = tryInteger(obj['required_cmds'])
  const hiddenCommand = required === undefined ? undefined : hidden.get(required)
  if (hiddenCommand && required !== undefined) fillHidden(hiddenCommand, required, sent, filled)
  const lastSent = sent.last.get(Number(cmd.trim()))

  const parameters: CommandParameterType[] = []
  for (let i = 1; i <= 6; i++) {
    const k = definitionKey(obj, i)
    const sentValue = lastSent === undefined ? undefined : sentText(lastSent[`p${i}`], `p${i}`)
    parameters.push(readParameter(text(obj[k], k), String(i), sentValue))
  }
  if (hiddenCommand) {
    for (let i = 1; i <= 6; i++) {
      const k = definitionKey(hiddenCommand, i)
      parameters.push(readParameter(text(hiddenCommand[k], k), String(i + 6), undefined))
    }
  } else {
    parameters.push(new NoneTypeParameter())
  }

  const toggle = obj['toggle']
  if (typeof toggle !== 'number' || !Number.isInteger(toggle) || toggle < 0 || toggle > 2) {
    throw new DynamicCommandFormatError('"toggle" is not 0, 1 or 2')
  }
  const nameFa = obj['name_fa']
  const name = typeof nameFa === 'string' ? nameFa : typeof obj['name'] === 'string' ? obj['name'] : undefined
  const description = typeof obj['description_fa'] === 'string' ? obj['description_fa'] : undefined
  const category = typeof obj['category_fa'] === 'string' ? obj['category_fa'] : ''
  return new DynamicCommand(cmd, parameters, {
    name,
    description,
    category,
    toggle: toggle as Toggle,
  })
}
