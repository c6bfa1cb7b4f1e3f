// Named method channels between an engine and the phone side. A messenger carries calls for
// every channel of one engine; values cross it as copies, as the phone's message codec would.

export interface MethodCall {
  readonly method: string
  readonly arguments: unknown
}

export type MethodCallHandler = (call: MethodCall) => unknown

/** One side of the link between an engine and the phone. */
export interface BinaryMessenger {
  /** Sends a call to the other side's handler of `channel`; resolves with its result. */
  invoke(channel: string, call: MethodCall): Promise<unknown>
  /** Handles calls arriving from the other side on `channel` (null removes the handler). */
  setHandler(channel: string, handler: MethodCallHandler | null): void
  hasHandler(channel: string): boolean
}

/** The other side has no handler for the channel. */
export class MissingPluginError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.name = 'MissingPluginError'
  }
}

/** An error the phone side reports for a call, with its code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code)
    this.name = 'PlatformError'
  }
}

/** Only what the phone's standard codec carries: null, booleans, numbers, texts, lists and maps. */
export function encodeValue(value: unknown): unknown {
  if (value === null || value === undefined) return null
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value
    case 'object':
      if (Array.isArray(value)) return value.map(encodeValue)
      if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
        const out: Record<string, unknown> = {}
        for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v)
        return out
      }
  }
  throw new TypeError(`Value cannot be sent over a method channel: ${Object.prototype.toString.call(value)}`)
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: BinaryMessenger,
  ) {}

  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    try {
      return this.messenger.invoke(this.name, { method, arguments: encodeValue(args) })
    } catch (e) {
      return Promise.reject(e)
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setHandler(this.name, handler)
  }
}

class LinkedEnd implements BinaryMessenger {
  readonly handlers = new Map<string, MethodCallHandler>()
  peer!: LinkedEnd

  async invoke(channel: string, call: MethodCall): Promise<unknown> {
    const sent = { method: call.method, arguments: encodeValue(call.arguments) }
    // Always asynchronous, like a real platform hop.
    await Promise.resolve()
    const handler = this.peer.handlers.get(channel)
    if (!handler) throw new MissingPluginError(call.method, channel)
    return encodeValue(await handler(sent))
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler)
    else this.handlers.delete(channel)
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }
}

/** Two linked messengers in one process: the engine's end and the phone's end. */
export function linkedMessengers(): { engine: BinaryMessenger; phone: BinaryMessenger } {
  const engine = new LinkedEnd()
  const phone = new LinkedEnd()
  engine.peer = phone
  phone.peer = engine
  return { engine, phone }
}

/** A message port as both worker_threads and browsers have it, reduced to what we use. */
export interface PortLike {
  postMessage(message: unknown): void
  onMessage(listener: (message: unknown) => void): void
}

type Wire =
  | { kind: 'call'; id: number; channel: string; method: string; args: unknown }
  | { kind: 'reply'; id: number; ok: true; result: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string; code?: string } }

/** A messenger over a message port, for engines in another thread. */
export class PortMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MethodCallHandler>()
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  private nextId = 1

  constructor(private readonly port: PortLike) {
    port.onMessage((raw) => void this.receive(raw as Wire))
  }

  invoke(channel: string, call: MethodCall): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.port.postMessage({
        kind: 'call',
        id,
        channel,
        method: call.method,
        args: encodeValue(call.arguments),
      } satisfies Wire)
    })
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler)
    else this.handlers.delete(channel)
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }

  /** Fails every call still waiting for a reply (the other side went away). */
  abandon(reason: Error): void {
    for (const p of this.pending.values()) p.reject(reason)
    this.pending.clear()
  }

  private async receive(msg: Wire): Promise<void> {
    if (msg.kind === 'reply') {
      const p = this.pending.get(msg.id)
      if (!p) return
      this.pending.delete(msg.id)
      if (msg.ok) p.resolve(msg.result)
      else {
        const e = msg.error.code
          ? new PlatformError(msg.error.code, msg.error.message)
          : new Error(msg.error.message)
        e.name = msg.error.name
        p.reject(e)
      }
      return
    }
    const handler = this.handlers.get(msg.channel)
    try {
      if (!handler) throw new MissingPluginError(msg.method, msg.channel)
      const result = encodeValue(await handler({ method: msg.method, arguments: msg.args }))
      this.port.postMessage({ kind: 'reply', id: msg.id, ok: true, result } satisfies Wire)
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e))
      this.port.postMessage({
        kind: 'reply',
        id: msg.id,
        ok: false,
        error: {
          name: err.name,
          message: err.message,
          code: err instanceof PlatformError ? err.code : undefined,
        },
      } satisfies Wire)
    }
  }
}
