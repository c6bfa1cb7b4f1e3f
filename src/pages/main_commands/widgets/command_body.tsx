/*
 * Turns a command's parameters into form editors and turns edits back into commands. It keeps no
 * state of its own: the parent owns the command, takes the changed one from `onChange` and passes
 * it in again. Parameters are walked in order, hidden ones are skipped, and the class of the
 * parameter picks the editor. An edit makes a changed copy of its parameter, which `set` puts into
 * a new command.
 */
import { useTranslation } from 'react-i18next'
import {
  type CommandParameterType,
  DropDownTypeParameter,
  type DynamicCommand,
  SwitchTypeParameter,
  TextFieldTypeParameter,
} from '../../../features/commander/models/dynamic_command'
import { NeumorphicTextField } from '../../../widgets/form/neumorphic_text_field'
import { SimpleNeumorphicSwitch } from '../../../widgets/form/simple_neumorphic_switch'
import { NeumorphicDropDown } from './neumorphic_drop_down'

/** The description and one editor per shown parameter; every edit gives a new command. */
export function CommandBody({
  command,
  onChange,
}: {
  command: DynamicCommand
  onChange: (next: DynamicCommand) => void
}) {
  const { t } = useTranslation()
  // Builds on the command of this render, so the parent must pass the result back in; otherwise a
  // second edit would start from the old command and drop the first.
  const set = (p: CommandParameterType) => onChange(command.updateParameter(p))
  return (
    <div className="command-body">
      <p className="command-body__description">{command.description ?? ''}</p>
      {command.parameterTypes.map((p, index) => {
        // `isShown` takes the position in `parameterTypes`, so hidden ones are skipped inside the
        // loop; filtering the list first would shift the positions.
        if (!command.isShown(index)) return null
        const label = p.label ? t(p.label) : ''
        const id = `${command.cmd}-${p.key}`
        if (p instanceof TextFieldTypeParameter) {
          // A refused value changes the look of the range text and nothing else here.
          const outside = p.isRefused
          return (
            <div key={id} className="command-param">
              <label className="command-param__label" htmlFor={`field-param-${id}`}>
                {label}
              </label>
              <NeumorphicTextField
                name={`param-${id}`}
                keyboardType="number"
                textDirection="ltr"
                decoration={{ hintText: p.value ?? '' }}
                onChanged={(text) => {
                  // Blank text is not reported: after typing 50 and clearing the field, the
                  // command still holds what 50 gave it.
                  if (text !== undefined && text.trim() !== '') set(p.copyWithTypedValue(text))
                }}
              />
              <span
                className={
                  outside ? 'command-param__range command-param__range--bad' : 'command-param__range'
                }
                dir="ltr"
              >
                {p.min.trim()} – {p.max.trim()}
              </span>
            </div>
          )
        }
        // The first label stands for 1; a value of 0 or none shows the second.
        if (p instanceof SwitchTypeParameter) {
          return (
            <div key={id} className="command-param">
              <span className="command-param__label">{label}</span>
              <SimpleNeumorphicSwitch
                width={180}
                firstLabel={t(p.onLabel)}
                secondLabel={t(p.offLabel)}
                isFirstSelected={p.value === 1}
                testId={`param-switch-${id}`}
                onChanged={(v) => set(p.copyWithValue(v))}
              />
            </div>
          )
        }
        if (p instanceof DropDownTypeParameter) {
          // A repeated option text stands for its first position.
          const items = p.options.map((o) => ({ value: p.options.indexOf(o), text: t(o) }))
          return (
            <div key={id} className="command-param">
              <label className="command-param__label" htmlFor={`select-${id}`}>
                {label}
              </label>
              <NeumorphicDropDown
                id={`select-${id}`}
                value={p.value ?? 0}
                items={items}
                label={label}
                onChanged={(v) => set(p.copyWithValue(v))}
              />
            </div>
          )
        }
        return null
      })}
    </div>
  )
}
