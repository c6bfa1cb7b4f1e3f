/*
 * Describes the nine remote buttons as data and draws any of them with one component. A spec pairs
 * a face and a gesture with a factory that builds the send behaviour from the store.
 * `RemoteCommandButton` hands that behaviour to `useCommandCycle`, and gestures start the cycle,
 * which calls back into the behaviour with itself as argument. The behaviour looks up the device
 * and calls the matching command provider with a channel and the cycle's command id. The cycle's
 * state returns as the rim colour, while the ring animator moves the glow through a CSS variable
 * without rendering again.
 */
import { useStore } from 'jotai'
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import type { ProviderStore } from '../../../core/providers/store'
import {
  execAuxCommandProvider,
  execCarAlarmCommandProvider,
  execChangeModeCommandProvider,
  execCutOffRelayCommandProvider,
  execExitModeCommandProvider,
  execRepairModeCommandProvider,
  execSOSCommandProvider,
  execTrunkReleaseCommandProvider,
} from '../../../features/commander/interactor/command_providers'
import { CommandChannel } from '../../../features/commander/models/command'
import type { Device } from '../../../features/devices/models/device'
import { DeviceModel } from '../../../features/devices/models/device_state'
import { VehicleModeState } from '../../../features/tracking/models/enums'
import { MaterialIcons, RemoteIcons, RemoteV2Icons } from '../../../widgets/icons/remote_icons'
import { NeumorphicInnerRoundedInlineButton } from '../../../widgets/neumorphic/buttons'
import {
  currentSelectedDeviceProvider,
  selectedDeviceProvider,
} from '../../shared/providers/selected_device_provider'
import type { Command1LifecycleAwareMixin, RemoteButtonBehaviour } from '../command_cycle/command_cycle'
import { commandStateColor } from '../command_cycle/command_state'
import type { RingAnimator } from './use_command_cycle'
import { useCommandCycle } from './use_command_cycle'
import './remote_buttons.css'

const primary = '#009CE9'

// ---- devices ------------------------------------------------------------------------------

/** Waits for the selected device (none when no device is ready). */
async function awaitedDevice(store: ProviderStore): Promise<Device | null> {
  return await store.get(selectedDeviceProvider)
}

/** The selected device as it is now; a send without one fails (and falls back to SMS). */
function currentDevice(store: ProviderStore): Device {
  // Reads the selection without waiting, so it depends on something keeping that provider up to
  // date; `RemoteWidget` does so by subscribing to it. `awaitedDevice` is the alternative that
  // waits.
  const device = store.get(currentSelectedDeviceProvider)
  if (!device) throw new Error('no device selected')
  return device
}

/**
 * Models for which the trunk and the siren are not sent through the server. Their SMS sends do not
 * consult this set.
 */
const refusedByServer = new Set([DeviceModel.zra, DeviceModel.zrb])

// ---- the nine buttons ---------------------------------------------------------------------

export type RemoteButtonName =
  | 'CutOffRelayRemoteButton'
  | 'TrunkReleaseRemoteButton'
  | 'CarAlarmRemoteButton'
  | 'CloseLockButton'
  | 'OpenLockButton'
  | 'AuxRemoteButton'
  | 'CarFixButton'
  | 'ExitModeButton'
  | 'SOSButton'

/**
 * The static parts are read on render; nothing is sent until a function of the built behaviour is
 * called. `name` repeats the record key and also serves as the button's test id.
 */
export interface RemoteButtonSpec {
  readonly name: RemoteButtonName
  /** The accessible name's translation key. */
  readonly labelKey: string
  /** The gesture that starts a server send; the other of tap and double tap does nothing. */
  readonly serverGesture: 'tap' | 'doubleTap'
  /**
   * Set for the lock pair only. When undefined, the button never takes the active rim colour and
   * gets no `data-active` attribute. The lock behaviour carries the same value for the cycle, so
   * the two must stay equal.
   */
  readonly followsMode?: VehicleModeState
  /** The face; `size` is the button's own width. */
  readonly face: (state: { isActive: boolean; size: number }) => ReactNode
  /**
   * Closes over the store and not over a device. Each send looks the device up again, so a change
   * of selection needs no new behaviour.
   */
  readonly behaviour: (store: ProviderStore) => RemoteButtonBehaviour
}

type Cycle = Command1LifecycleAwareMixin

/** Device-waiting server send that refuses without a device (and, when asked, for zra/zrb units). */
function refusingSend(
  store: ProviderStore,
  send: (device: Device, id: number | undefined) => Promise<CommandChannel>,
  refuseModels: boolean,
) {
  // Undefined means refused, which differs from a rejection, meaning the send was tried and
  // failed. The command id is read after the wait, so it is the cycle's value at the moment of
  // sending.
  return async (cycle: Cycle): Promise<CommandChannel | undefined> => {
    const device = await awaitedDevice(store)
    if (!device) return undefined
    // With `refuseModels` set, a zra or zrb unit ends here, before any command is built.
    if (refuseModels && refusedByServer.has(device.deviceModel)) return undefined
    return send(device, cycle.commandID)
  }
}

/**
 * Shared by all nine buttons for SMS. It waits for the device, and the result of `send` is
 * dropped, but because it is awaited a failure still rejects.
 */
function smsSend(store: ProviderStore, send: (device: Device, cycle: Cycle) => Promise<unknown>) {
  return async (cycle: Cycle): Promise<void> => {
    const device = await awaitedDevice(store)
    // With no device the send ends quietly: nothing goes out and nothing is thrown.
    if (!device) return
    await send(device, cycle)
  }
}

function glyph(node: (p: { size: number; color?: string }) => ReactNode, size = 30) {
  // When inactive the colour is passed as undefined, which leaves the choice to the icon. The
  // glyph size is fixed and ignores the button's width.
  return ({ isActive }: { isActive: boolean }) => node({ size, color: isActive ? primary : undefined })
}

/**
 * Ignores the state it is called with, so AUX and SOS look the same whether active or not.
 */
function textFace(text: string) {
  return () => <span className="remote-button__text">{text}</span>
}

const tcp = CommandChannel.tcp
const sms = CommandChannel.sms

function lockButton(name: 'CloseLockButton' | 'OpenLockButton'): RemoteButtonSpec {
  // One flag drives label, mode, icon and the argument of the mode command: true ends in the line
  // `200,1`, false in `200,0`.
  const lock = name === 'CloseLockButton'
  return {
    name,
    labelKey: lock ? 'remote_button_lock' : 'remote_button_unlock',
    serverGesture: 'tap',
    followsMode: lock ? VehicleModeState.active : VehicleModeState.driving,
    face: glyph(lock ? RemoteIcons.lockClosed : RemoteIcons.lockOpen, 34),
    behaviour: (store) => ({
      followsMode: lock ? VehicleModeState.active : VehicleModeState.driving,
      // The device and the command id are taken before the network check is awaited, because
      // arguments are evaluated left to right. By server the reset flag is always off and the
      // replay flag is on only when offline: online gives `200,1` and `499,345`, offline puts
      // `300` between them. By SMS replay is always on and the reset flag follows the network, so
      // online gives `200,1`, `417`, `300`.
      onSendCommand: async (cycle) =>
        store.get(execChangeModeCommandProvider).call(currentDevice(store), lock, {
          channel: tcp,
          cmdID: cycle.commandID,
          shouldIncludeResetConnection: false,
          shouldReplayLastState: !(await cycle.isNetworkConnected()),
        }),
      onSendCommandOnSms: smsSend(store, async (device, cycle) =>
        store.get(execChangeModeCommandProvider).call(device, lock, {
          channel: sms,
          cmdID: cycle.commandID,
          shouldIncludeResetConnection: await cycle.isNetworkConnected(),
          shouldReplayLastState: true,
        }),
      ),
    }),
  }
}

/**
 * Typing the record by `RemoteButtonName` makes the compiler demand an entry for every name.
 */
export const remoteButtons: Readonly<Record<RemoteButtonName, RemoteButtonSpec>> = {
  CutOffRelayRemoteButton: {
    name: 'CutOffRelayRemoteButton',
    labelKey: 'remote_button_cut_off',
    serverGesture: 'doubleTap',
    face: glyph(RemoteIcons.cutOff),
    // Passes false for `refuseModels`, so the cut-off goes to zra and zrb units by server too;
    // only a missing device refuses it.
    behaviour: (store) => ({
      onSendCommand: refusingSend(
        store,
        (d, id) => store.get(execCutOffRelayCommandProvider).call(tcp, id, d),
        false,
      ),
      onSendCommandOnSms: smsSend(store, (d, c) =>
        store.get(execCutOffRelayCommandProvider).call(sms, c.commandID, d),
      ),
    }),
  },
  TrunkReleaseRemoteButton: {
    name: 'TrunkReleaseRemoteButton',
    labelKey: 'remote_button_trunk',
    serverGesture: 'doubleTap',
    face: glyph(RemoteIcons.trunk),
    // Passes true, so zra and zrb units are refused by server and can be reached by SMS only. The
    // siren below follows the same pattern.
    behaviour: (store) => ({
      onSendCommand: refusingSend(
        store,
        (d, id) => store.get(execTrunkReleaseCommandProvider).call(tcp, id, d),
        true,
      ),
      onSendCommandOnSms: smsSend(store, (d, c) =>
        store.get(execTrunkReleaseCommandProvider).call(sms, c.commandID, d),
      ),
    }),
  },
  CarAlarmRemoteButton: {
    name: 'CarAlarmRemoteButton',
    labelKey: 'remote_button_siren',
    serverGesture: 'doubleTap',
    face: glyph(RemoteIcons.siren),
    behaviour: (store) => ({
      onSendCommand: refusingSend(
        store,
        (d, id) => store.get(execCarAlarmCommandProvider).call(tcp, id, d),
        true,
      ),
      onSendCommandOnSms: smsSend(store, (d, c) =>
        store.get(execCarAlarmCommandProvider).call(sms, c.commandID, d),
      ),
    }),
  },
  CloseLockButton: lockButton('CloseLockButton'),
  OpenLockButton: lockButton('OpenLockButton'),
  AuxRemoteButton: {
    name: 'AuxRemoteButton',
    labelKey: 'remote_button_aux',
    serverGesture: 'doubleTap',
    face: textFace('AUX'),
    behaviour: (store) => ({
      // The `async` matters: `currentDevice` throws synchronously, and the wrapper turns that into
      // a rejected promise, the form in which the caller expects a failure.
      onSendCommand: async (c) =>
        store.get(execAuxCommandProvider).call(tcp, c.commandID, currentDevice(store)),
      onSendCommandOnSms: smsSend(store, (d, c) =>
        store.get(execAuxCommandProvider).call(sms, c.commandID, d),
      ),
    }),
  },
  CarFixButton: {
    name: 'CarFixButton',
    labelKey: 'remote_button_repair',
    serverGesture: 'doubleTap',
    face: glyph(RemoteV2Icons.carFix, 35),
    behaviour: (store) => ({
      // The last argument decides whether the `300` line is added. By server it is always true; by
      // SMS it is true only when the network is down.
      onSendCommand: async (c) =>
        store.get(execRepairModeCommandProvider).call(tcp, c.commandID, currentDevice(store), true),
      onSendCommandOnSms: smsSend(store, async (d, c) =>
        store.get(execRepairModeCommandProvider).call(sms, c.commandID, d, !(await c.isNetworkConnected())),
      ),
    }),
  },
  ExitModeButton: {
    name: 'ExitModeButton',
    labelKey: 'remote_button_exit_mode',
    serverGesture: 'tap',
    // Scaled to the button's width.
    face: ({ size }) => RemoteV2Icons.exitMode({ size: Math.round(size * 0.5) }),
    // Only the SMS road passes the reset flag: online it sends `217` and `417`, offline just
    // `217`. The server call takes no options.
    behaviour: (store) => ({
      onSendCommand: async (c) =>
        store.get(execExitModeCommandProvider).call(tcp, c.commandID, currentDevice(store)),
      onSendCommandOnSms: smsSend(store, async (d, c) =>
        store.get(execExitModeCommandProvider).call(sms, c.commandID, d, {
          shouldIncludeResetConnection: await c.isNetworkConnected(),
        }),
      ),
    }),
  },
  SOSButton: {
    name: 'SOSButton',
    labelKey: 'remote_button_sos',
    serverGesture: 'doubleTap',
    face: textFace('SOS'),
    // Neither road asks about the network here; both send `237`, and the server send adds the line
    // with the command id.
    behaviour: (store) => ({
      onSendCommand: async (c) =>
        store.get(execSOSCommandProvider).call(tcp, c.commandID, currentDevice(store)),
      onSendCommandOnSms: smsSend(store, (d, c) =>
        store.get(execSOSCommandProvider).call(sms, c.commandID, d),
      ),
    }),
  },
}

// ---- views --------------------------------------------------------------------------------

/** The gesture body of every remote button: a raised circle with its three handlers. */
export function Inner({
  children,
  onTap,
  onDoubleTap,
  onLongPress,
  label,
  testId,
}: {
  children?: ReactNode
  /**
   * All three handlers are optional, and a caller leaves out the gesture that should do nothing.
   */
  onTap?: () => void
  onDoubleTap?: () => void
  onLongPress?: () => void
  label?: string
  testId?: string
}) {
  return (
    <NeumorphicInnerRoundedInlineButton
      onTap={onTap}
      onDoubleTap={onDoubleTap}
      onLongPress={onLongPress}
      label={label}
      testId={testId}
    >
      {children}
    </NeumorphicInnerRoundedInlineButton>
  )
}

/** The state glow: the ring's value moves the coloured rim between the corners. */
function Ring({
  ring,
  colour,
  size,
  children,
  state,
  active,
}: {
  ring: RingAnimator | null
  colour: string
  /**
   * Undefined switches to the `remote-button--own-size` class, leaving the dimensions to the
   * stylesheet.
   */
  size: number | undefined
  children: ReactNode
  state: string
  active: boolean | undefined
}) {
  const el = useRef<HTMLDivElement>(null)
  // Writes the CSS variable directly on the element, so animation frames cause no React render. It
  // runs again when the animator is replaced, and the function returned by `addListener` serves as
  // cleanup, detaching from the old one.
  useEffect(() => {
    if (!ring) return
    // The gradient runs from the top left to (v, v), v from 1 (at 0) down to -0.95 (at 1).
    const set = (c: number) => el.current?.style.setProperty('--ring-f', String(1 - 0.975 * c))
    // Sets the present value at once, without waiting for the next change. The variable is v
    // rescaled from the range -1 to 1 into a fraction, (v + 1) / 2: at 0 it is 1, at 0.5 it is
    // 0.5125 and at 1 it is 0.025.
    set(ring.controller.value)
    return ring.controller.addListener(set)
  }, [ring])
  // The cast is needed because `CSSProperties` does not know custom properties. `--ring-f` is left
  // out on purpose of this object, so a render does not overwrite what the effect has written.
  const style = { '--ring-color': colour, width: size, height: size } as CSSProperties
  return (
    <div
      ref={el}
      className={size === undefined ? 'remote-button remote-button--own-size' : 'remote-button'}
      style={style}
      data-command-state={state}
      data-active={active === undefined ? undefined : String(active)}
    >
      {children}
    </div>
  )
}

/** One command button: its ring around its gesture body, running the send cycle. */
export function RemoteCommandButton({ spec, size }: { spec: RemoteButtonSpec; size?: number }) {
  const store = useStore()
  const { t } = useTranslation()
  // Kept stable between renders; otherwise `useCommandCycle` would be given a different behaviour
  // object each time.
  const behaviour = useMemo(() => spec.behaviour(store), [spec, store])
  // The cycle may still be missing. The button then shows as idle and inactive, and its gestures
  // do nothing.
  const { cycle, ring } = useCommandCycle(behaviour)
  const state = cycle?.commandState
  const isActive = cycle?.isActive ?? false
  const base = 'var(--neu-emboss-dark)'
  // A command state wins over the mode colour: an active lock button shows the state's colour
  // while one is set, then returns to `primary`. Comparing with undefined, and not by truthiness,
  // keeps a mode whose value is 0 valid.
  const colour = state
    ? commandStateColor[state]
    : spec.followsMode !== undefined && isActive
      ? primary
      : base
  const send = () => void cycle?.sendCommand()
  // Holding sends by SMS on every button, whatever its `serverGesture`. Without a size the face is
  // told 60 while the ring gets undefined, so the stylesheet still sets the outer dimensions.
  return (
    <Ring
      ring={ring}
      colour={colour}
      size={size}
      state={state ?? 'idle'}
      active={spec.followsMode === undefined ? undefined : isActive}
    >
      <Inner
        label={t(spec.labelKey)}
        testId={spec.name}
        onTap={spec.serverGesture === 'tap' ? send : undefined}
        onDoubleTap={spec.serverGesture === 'doubleTap' ? send : undefined}
        onLongPress={() => void cycle?.sendSMSCommand()}
      >
        {spec.face({ isActive, size: size ?? 60 })}
      </Inner>
    </Ring>
  )
}

/** A look-alike of a button for the user manual: same body, no ring, sends nothing. */
export function MockedButton({
  icon,
  iconSize = 17,
  text,
}: {
  icon?: (p: { size: number }) => ReactNode
  iconSize?: number
  text?: string
}) {
  // The text is tested against undefined, so even an empty string replaces the icon. With no text,
  // a missing icon, or one that renders null, falls back to the music note.
  return (
    <span className="mocked-button" aria-hidden="true">
      <Inner onTap={() => {}} onLongPress={() => {}}>
        {text !== undefined ? (
          <span className="mocked-button__text">{text}</span>
        ) : (
          (icon?.({ size: iconSize }) ?? MaterialIcons.musicNote({ size: iconSize }))
        )}
      </Inner>
    </span>
  )
}
