/*
 * Covers two halves of server-defined commands: reading a settings reply into groups, and editing
 * the commands that result. The reading tests build raw rows, pass them through fromJsonToList and
 * inspect the parameter objects; the editing tests construct DynamicCommand directly. Reading
 * writes sent values into the hidden command objects of the reply, so a reply should be built
 * afresh for each read. Edits return new commands, which is why several tests check the source
 * command again afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  type CommandParameterType,
  DropDownTypeParameter,
  DynamicCommand,
  DynamicCommandFormatError,
  DynamicCommandWithCategory,
  NoneTypeParameter,
  SwitchTypeParameter,
  TextFieldTypeParameter,
  Toggle,
} from './dynamic_command'

/**
 * The reader expects this as a text and turns it into a parameter without an editor; a real null
 * would fail the read.
 */
const NULL = 'NULL'

/**
 * Fills in what the reader insists on: an integer code, six definition texts and a toggle from 0
 * to 2. The empty required_cmds names no hidden command. Since extra is spread last, a test can
 * override a field or set it to undefined.
 */
function command(cmd: number, p1: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cmd,
    name: `c${cmd}`,
    toggle: 0,
    required_cmds: '',
    parameter_1: p1,
    parameter_2: NULL,
    parameter_3: NULL,
    parameter_4: NULL,
    parameter_5: NULL,
    parameter_6: NULL,
    ...extra,
  }
}

const read = (data: Record<string, unknown>) =>
  DynamicCommandWithCategory.fromJsonToList({ hide_commands: [], ...data })
const first = (data: Record<string, unknown>) => read(data)[0]!.commands[0]!
/**
 * Parses "[[[]]]" for depth 3. Turning a very deep value into text would recurse through every
 * level, so the reader has to reject it by type instead.
 */
const nested = (depth: number): unknown => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`)

describe('parameter definitions', () => {
  it('reads a switch, a text field and a drop-down', () => {
    // Fields are value, range, visible flag, option labels and label. The range picks the control:
    // 0-1 differs by one and gives a switch, 10-120 gives a text field, and the three parts of
    // 0-1-2 give a drop-down.
    const c = first({
      commands: [
        command(305, '5,0-1,1,offKey-onKey,relayMode', {
          parameter_2: '30,10-120,1',
          parameter_3: '30,10-120,1,x-y',
          parameter_4: '0,0-1-2,0,a-b-c,mode',
          parameter_5: '   ',
        }),
      ],
    })
    const [sw, text, text4, drop, none5] = c.parameterTypes
    // The starting 5 is kept as it is, not limited to 0 or 1.
    expect(sw).toEqual(new SwitchTypeParameter('1', 'relayMode', true, 5, 'offKey', 'onKey'))
    expect(text).toEqual(new TextFieldTypeParameter('2', undefined, true, '30', '10', '120'))
    // A label needs a fifth field; this definition has four, and "x-y" is not used for a text
    // field.
    expect((text4 as TextFieldTypeParameter).label).toBeUndefined()
    expect(drop).toEqual(new DropDownTypeParameter('4', 'mode', false, 0, ['a', 'b', 'c']))
    expect((drop as DropDownTypeParameter).isActive).toBe(false)
    expect(none5).toBeInstanceOf(NoneTypeParameter)
  })

  it('takes the last sent values, the later entry winning', () => {
    const c = first({
      sent_commands: [
        { cmd: '305', p1: '0', p2: '45' },
        { cmd: '305', p1: '1', p2: '60' },
      ],
      commands: [command(305, '5,0-1,1,off-on', { parameter_2: '30,10-120,1' })],
    })
    // The switch value is parsed to the integer 1, while the text field keeps "60" as text. Both
    // replace the 5 and 30 of the definitions.
    expect(c.parameterTypes.slice(0, 2).map((p) => p.value)).toEqual([1, '60'])
  })

  it('prefers the "_fa" definition and Persian names', () => {
    const c = first({
      commands: [
        command(306, '1,0-1,1,a-b', {
          parameter1_fa: '2,0-9,1',
          name_fa: 'نام',
          description_fa: 'شرح',
          category_fa: 'دسته',
          toggle: 2,
        }),
      ],
    })
    // The class tells which definition was read: 0-9 makes a text field, whereas the 0-1 of
    // parameter_1 would make a switch.
    expect(c.parameterTypes[0]).toBeInstanceOf(TextFieldTypeParameter)
    expect([c.name, c.description, c.category, c.toggle]).toEqual(['نام', 'شرح', 'دسته', Toggle.min])
  })
})

describe('DynamicCommandWithCategory.fromJsonToList', () => {
  it('adds a required hidden command with its sent p1 and p2, else one empty parameter', () => {
    // The code is a number here and a text in required_cmds and sent_commands; all are read as the
    // integer 900 before they are matched.
    const hidden = {
      cmd: 900,
      parameter_1: '0,0-1,1,off-on',
      parameter_2: '5,0-60,1',
      parameter_3: NULL,
      parameter_4: NULL,
      parameter_5: NULL,
      parameter_6: NULL,
    }
    const list = read({
      hide_commands: [hidden],
      sent_commands: [{ cmd: '900', p1: '1', p2: '20' }],
      commands: [
        command(305, '1,0-1,1,a-b', { required_cmds: '900', category_fa: 'الف' }),
        command(306, '1,0-1,1,a-b', { category_fa: 'ب' }),
        command(307, '1,0-1,1,a-b', { required_cmds: '900', category_fa: 'الف' }),
      ],
    })
    // Groups keep the order in which their category first appears, so 307 joins 305 although 306
    // stands between them.
    expect(list.map((g) => [g.category, g.commands.map((c) => c.cmd)])).toEqual([
      ['الف', ['305', '307']],
      ['ب', ['306']],
    ])
    const withHidden = list[0]!.commands[0]!
    // The command's own six come first, then the hidden six numbered 7 to 12. Parameters without
    // an editor have an empty key but still hold their position.
    expect(withHidden.parameterTypes.map((p) => p.key)).toEqual([
      '1',
      '',
      '',
      '',
      '',
      '',
      '7',
      '8',
      '',
      '',
      '',
      '',
    ])
    // The sent "1" replaces the first field of "0,0-1,1,off-on", and "20" replaces the 5 of the
    // second definition.
    expect(withHidden.parameterTypes.slice(6, 8).map((p) => p.value)).toEqual([1, '20'])
    // 307 requires the same hidden object, already filled for 305, so it reads 1 as well.
    expect(list[0]!.commands[1]!.parameterTypes[6]?.value).toBe(1)
    const plain = list[1]!.commands[0]!
    // Six of its own plus one filler, whose missing value is written as the empty text.
    expect(plain.parameterTypes).toHaveLength(7)
    expect(plain.parameterTypes[6]).toBeInstanceOf(NoneTypeParameter)
    expect(plain.parameters.at(-1)).toBe('')
  })

  it.each<[string, Record<string, unknown>]>([
    ['a missing hide_commands', { hide_commands: undefined, commands: [] }],
    ['a missing commands list', {}],
    ['a definition that is not text', { commands: [command(1, 5 as never)] }],
    ['fewer than three fields', { commands: [command(1, '5,0-1')] }],
    ['a range without a second part', { commands: [command(1, '5,7,1')] }],
    ['a non-numeric range', { commands: [command(1, '5,a-b,1')] }],
    ['a toggle outside 0 to 2', { commands: [command(1, NULL, { toggle: 3 })] }],
    ['a sent cmd that is not text', { sent_commands: [{ cmd: 1 }], commands: [command(1, NULL)] }],
    [
      'a sent switch value that is not an integer',
      { sent_commands: [{ cmd: '1', p1: 'on' }], commands: [command(1, '0,0-1,1,a-b')] },
    ],
    ['a command without "cmd"', { commands: [command(1, NULL, { cmd: undefined })] }],
    ['a code that is an object', { commands: [command(1, NULL, { cmd: { a: 1 } })] }],
    ['a code with its own "toString"', { commands: [command(1, NULL, { cmd: { toString: 0 } })] }],
    ['a code nested 10,000 deep', { commands: [command(1, NULL, { cmd: nested(10_000) })] }],
    ['a code with a fraction', { commands: [command(1, NULL, { cmd: 1.5 })] }],
    ['a code as a text that is no integer', { commands: [command(1, NULL, { cmd: '1a' })] }],
    [
      'a sent value with its own "toString"',
      { sent_commands: [{ cmd: '1', p1: { toString: 0 } }], commands: [command(1, '30,10-120,1')] },
    ],
    [
      'a sent value nested 10,000 deep',
      { sent_commands: [{ cmd: '1', p1: nested(10_000) }], commands: [command(1, '30,10-120,1')] },
    ],
    [
      'a sent value that is a boolean',
      { sent_commands: [{ cmd: '1', p1: true }], commands: [command(1, '30,10-120,1')] },
    ],
  ])('fails on %s', (_, data) => {
    // The class matters: converting an object whose toString is 0 would raise a plain TypeError,
    // which does not satisfy this check.
    expect(() => read(data)).toThrow(DynamicCommandFormatError)
  })

  it('gives each of many commands its own last sent entry, a number read as its text', () => {
    const commands = Array.from({ length: 333 }, (_, i) => command(1000 + i, '0,0-9999,1'))
    const sent = Array.from({ length: 3330 }, (_, j) => ({
      cmd: String(1000 + (j % 333)),
      p1: j % 2 === 0 ? String(j) : j,
    }))
    // Without category_fa all commands share the empty category, hence the single group at index
    // 0.
    const values = read({ commands, sent_commands: sent })[0]!.commands.map((c) => c.parameterTypes[0]!.value)
    // Each code is sent ten times, the last at j = 9 * 333 + i, which is 2997 + i. The range
    // 0-9999 makes text fields, so numbers and texts both end up as text.
    expect(values).toEqual(commands.map((_, i) => String(2997 + i)))
  })
})

describe('DynamicCommand', () => {
  const make = () =>
    new DynamicCommand('305', [
      new TextFieldTypeParameter('1', undefined, true, '45', '0', '100'),
      new SwitchTypeParameter('2', undefined, true, 1, 'off', 'on'),
    ])

  it('replaces a parameter by key in a new command and refuses an unknown key', () => {
    const c = make()
    const edited = c.updateParameter(new TextFieldTypeParameter('1', undefined, true, '7', '0', '100'))
    expect(edited.parameters).toEqual(['7', 1])
    expect(c.parameters).toEqual(['45', 1])
    expect([edited.cmd, edited.toggle]).toEqual([c.cmd, c.toggle])
    // A parameter without an editor has the empty key, which neither parameter of this command
    // has.
    expect(() => c.updateParameter(new NoneTypeParameter())).toThrow('Parameter not found')
    expect(() => c.updateParameter(new SwitchTypeParameter('13', undefined, true, 0, '', ''))).toThrow(
      'Parameter not found',
    )
  })

  it('zeroes the text fields only, in a new command', () => {
    const c = make()
    expect(c.makeParametersZero().parameters).toEqual(['0', 1])
    expect(c.parameters).toEqual(['45', 1])
  })

  it.each([
    ['45', true],
    ['0', true],
    ['100', true],
    ['', true],
    [' 12.5 ', true],
    ['101', false],
    ['-1', false],
    ['abc', false],
    ['1e400', false],
  ])('a text field of 0 to 100 typed as %j is in range: %s', (value, ok) => {
    // Bounds are inclusive, surrounding spaces are trimmed and a blank counts as no value. "1e400"
    // converts to Infinity, so it cannot pass.
    const field = new TextFieldTypeParameter('1', undefined, true, '45', '0', '100').copyWithTypedValue(value)
    expect(field.inRange).toBe(ok)
    // This holds only because the copy is marked as typed; with copyWithValue, 101 would not be
    // reported.
    expect(new DynamicCommand('305', [field]).outOfRangeParameter() === undefined).toBe(ok)
  })

  it('holds only typed values against the bounds: the server value and the zeros of a disabled command go', () => {
    // 500 lies outside 10 to 120 on purpose: it stands for a value the user never typed.
    const delay = new TextFieldTypeParameter('2', undefined, true, '500', '10', '120')
    const enable = new SwitchTypeParameter('1', undefined, true, 1, 'off', 'on')
    const fromServer = new DynamicCommand('305', [enable, delay], { toggle: Toggle.zeroed })
    expect(fromServer.outOfRangeParameter()).toBeUndefined()

    const typed = fromServer.updateParameter(delay.copyWithTypedValue('5'))
    expect(typed.outOfRangeParameter()?.key).toBe('2')
    // The zero is below the minimum of 10, but copyWithValue drops the typed mark, so the bounds
    // no longer apply. The switch keeps its 1.
    const disabled = typed.makeParametersZero()
    expect(disabled.parameters).toEqual([1, '0'])
    expect(disabled.outOfRangeParameter()).toBeUndefined()
  })

  it('does not hold a field off screen against its bounds', () => {
    // The visible flag is false, so isShown ends there; the rule for position 7 goes by index, and
    // this field is at index 0.
    const hidden = new TextFieldTypeParameter('7', undefined, false, '500', '0', '100').copyWithTypedValue(
      '500',
    )
    expect(new DynamicCommand('305', [hidden]).outOfRangeParameter()).toBeUndefined()
  })

  // The first parameter of the required hidden command (position 7) shows only while the
  // command's first parameter is active.
  it.each<[string, CommandParameterType, boolean]>([
    ['an empty text field', new TextFieldTypeParameter('1', undefined, true, undefined, '0', '9'), false],
    ['a text field with a value', new TextFieldTypeParameter('1', undefined, true, '3', '0', '9'), true],
    [
      'a drop-down on its first option',
      new DropDownTypeParameter('1', undefined, true, 0, ['a', 'b']),
      false,
    ],
    ['a drop-down on another option', new DropDownTypeParameter('1', undefined, true, 1, ['a', 'b']), true],
    ['a switch that is off', new SwitchTypeParameter('1', undefined, true, 0, 'off', 'on'), false],
    ['a switch that is on', new SwitchTypeParameter('1', undefined, true, 1, 'off', 'on'), true],
    ['no editor', new NoneTypeParameter(), true],
  ])(
    'after %s as the first parameter, a typed seventh out of bounds is shown and refused: %s',
    (_, first, shown) => {
      // Five fillers put the seventh parameter at index 6, the position isShown tests.
      const rest = ['2', '3', '4', '5', '6'].map(
        (k) => new SwitchTypeParameter(k, undefined, true, 0, '', ''),
      )
      const seventh = new TextFieldTypeParameter('7', undefined, true, '30', '10', '60').copyWithTypedValue(
        '500',
      )
      const c = new DynamicCommand('305', [first, ...rest, seventh])
      expect(c.isShown(6)).toBe(shown)
      // 500 exceeds the maximum of 60 in every case; only whether the field is shown decides if it
      // is reported.
      expect(c.outOfRangeParameter()?.key).toBe(shown ? '7' : undefined)
    },
  )
})
