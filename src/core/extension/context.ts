/*
 * Gathers the screen size, text direction, theme and snack-bar calls into one object for
 * components. A window resize makes React read the size again through `readSize`, and a changed
 * size re-renders the component and rebuilds the object. All readers share the one size object
 * kept in this module. `contextExtension` also works outside a component when the caller supplies
 * a size.
 */
import { useMemo, useSyncExternalStore } from 'react'
import { darkTheme } from '../../appearance/theme'
import { safeAreaInsetTop } from '../../widgets/scaffold/scaffold'
import { failureSnackBar, type SnackBar, scaffoldMessenger } from '../../widgets/snack_bar/snack_bar'
import type { Failure } from '../exception/failure'
import { ResponsiveBuilder, type ScreenSize } from '../utils/responsive_builder'

/**
 * React compares snapshots by identity, so returning a new object from each read would make it
 * re-render without end. This one is replaced only when a dimension differs.
 */
let cachedSize: ScreenSize = { width: 0, height: 0 }

function readSize(): ScreenSize {
  // Without a window, as in a server render, the kept size is returned, which starts as 0 by 0.
  if (typeof window === 'undefined') return cachedSize
  const { innerWidth: width, innerHeight: height } = window
  if (width !== cachedSize.width || height !== cachedSize.height) cachedSize = { width, height }
  return cachedSize
}

/**
 * Lives at module level so its identity is stable; a function made anew in each render would make
 * React subscribe again each time.
 */
function subscribeSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

/** The screen's logical size; re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  // The third argument is the snapshot for server rendering, where React throws if it is absent.
  return useSyncExternalStore(subscribeSize, readSize, readSize)
}

export function showSnackBar(snackBar: SnackBar): Promise<void> {
  return scaffoldMessenger.showSnackBar(snackBar)
}

/** A red snack bar with the failure's translated message; it closes by itself. */
export function showFailure(failure: Failure): Promise<void> {
  return scaffoldMessenger.showSnackBar(failureSnackBar(failure))
}

export interface ContextExtension {
  readonly textTheme: typeof darkTheme.text
  readonly colorScheme: typeof darkTheme.colorScheme
  readonly width: number
  readonly height: number
  /** The top safe-area inset plus 10. */
  readonly paddingTop: number
  readonly isRtl: boolean
  showSnackBar(snackBar: SnackBar): Promise<void>
  showFailure(failure: Failure): Promise<void>
  /**
   * The ordinary choice comes first and the small-screen one second; swapping two callbacks of the
   * same type would still compile.
   */
  smallScreenOrElse(orElse: () => number, small: () => number): number
  smallScreenOrElseValue(orElse: () => number, small: () => number): number
  smallScreenOrElseSize(orElse: () => ScreenSize, small: () => ScreenSize): ScreenSize
}

/** Plain form of the screen context; the hook below keeps it current. */
export function contextExtension(size: ScreenSize, dir: string = documentDirection()): ContextExtension {
  // Decided once per object, so the three choosers below agree with each other. Only the chosen
  // callback is run.
  const small = ResponsiveBuilder.isSmallSizedMobile(size)
  function choose<R>(orElse: () => R, smallFn: () => R): R {
    return small ? smallFn() : orElse()
  }
  return {
    textTheme: darkTheme.text,
    colorScheme: darkTheme.colorScheme,
    width: size.width,
    height: size.height,
    paddingTop: safeAreaInsetTop() + 10,
    isRtl: dir === 'rtl',
    showSnackBar,
    showFailure,
    smallScreenOrElse: choose,
    smallScreenOrElseValue: choose,
    smallScreenOrElseSize: choose,
  }
}

function documentDirection(): string {
  // Without a document the answer is right-to-left, whereas a document with no `dir` set counts as
  // left-to-right.
  if (typeof document === 'undefined') return 'rtl'
  return document.documentElement.dir || 'ltr'
}

export function useExtensionOnContext(): ContextExtension {
  const size = useScreenSize()
  // `readSize` keeps the same size object until a dimension changes, so the memo returns the same
  // context object across other re-renders.
  return useMemo(() => contextExtension(size), [size])
}
