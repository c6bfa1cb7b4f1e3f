/** Colours as CSS colour texts; the app's one dark theme. */
export const darkTheme = {
  fontFamily: 'IranSans',
  colorScheme: {
    primary: '#009CE9',
    onPrimary: '#FFFFFF',
    secondary: '#67C8FC',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#24272C',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
  },
  scaffoldBackground: '#24272C',
  text: { titleMedium: { color: '#A9A9A9', size: 16 }, body: '#A9A9A9', labelSmallLetterSpacing: 0.3 },
  icon: '#A9A9A9',
  elevatedButton: {
    background: '#009CE9',
    foreground: '#FFFFFF',
    padding: '15px 20px',
    radius: 8,
    fontSize: 15,
  },
  input: { label: '#FFFFFF', hint: '#9E9E9E', padding: '15px 10px' },
  chip: { background: '#1E2024', selected: '#009CE9', padding: '5px 10px', label: '#FFFFFF' },
  bottomNav: { background: '#202227', selected: '#67C8FC', unselected: '#52555F' },
  appBarTitle: { color: '#FFFFFF', size: 20 },
  switchThumb: '#1E2024',
  dialog: { background: '#24272C', title: '#A9A9A9', titleSize: 16, content: '#A9A9A9' },
  brandGradient: ['#009CE9', '#67C8FC'],
} as const

/** The soft-3D surface style, lit from the top left. */
export const neumorphicStyle = {
  baseColor: '#24272C',
  accent: '#2196F3',
  variant: '#607D8B',
  disabledColor: 'rgba(255,255,255,0.70)',
  shadowLight: 'rgba(255,255,255,0.48)',
  shadowDark: 'rgba(0,0,0,0.87)',
  embossLight: 'rgba(255,255,255,0.38)',
  embossDark: 'rgba(0,0,0,0.70)',
  border: 'rgba(255,255,255,0.20)',
  borderWidth: 0.3,
  defaultText: 'rgba(255,255,255,0.70)',
  depth: 4,
  intensity: 0.7,
  lightSource: { dx: -1, dy: -1 },
} as const

/** The system bars of the phone's native host. */
export const systemUiStyle = {
  navigationBar: '#202227',
  statusBar: 'rgba(0,0,0,0.26)',
} as const

/** The theme as CSS custom properties on the root element. */
export function themeCustomProperties(): Record<string, string> {
  // Both sources are module constants, so each call builds a fresh record with the same contents
  // and nothing has to run before it.
  const c = darkTheme.colorScheme
  const n = neumorphicStyle
  // Plain numbers get their unit here: the button radius 8 becomes "8px" and the border width 0.3
  // becomes "0.3px", while the intensity 0.7 stays a bare "0.7" for use as a factor. Paddings are
  // already CSS texts with units and pass through unchanged. The font family is quoted and must
  // stay the name under which registerFonts adds its faces, or the text falls back to sans-serif.
  // The keys are plain strings to the compiler, so a renamed property must be renamed by hand
  // wherever a stylesheet reads it with var().
  return {
    '--font-family': `"${darkTheme.fontFamily}", sans-serif`,
    '--color-primary': c.primary,
    '--color-on-primary': c.onPrimary,
    '--color-secondary': c.secondary,
    '--color-on-secondary': c.onSecondary,
    '--color-error': c.error,
    '--color-on-error': c.onError,
    '--color-surface': c.surface,
    '--color-on-surface': c.onSurface,
    '--color-background': c.background,
    '--color-on-background': c.onBackground,
    '--color-scaffold': darkTheme.scaffoldBackground,
    '--color-text': darkTheme.text.body,
    '--color-icon': darkTheme.icon,
    '--title-medium-size': `${darkTheme.text.titleMedium.size}px`,
    '--label-small-letter-spacing': `${darkTheme.text.labelSmallLetterSpacing}px`,
    '--button-bg': darkTheme.elevatedButton.background,
    '--button-fg': darkTheme.elevatedButton.foreground,
    '--button-padding': darkTheme.elevatedButton.padding,
    '--button-radius': `${darkTheme.elevatedButton.radius}px`,
    '--button-font-size': `${darkTheme.elevatedButton.fontSize}px`,
    '--input-label': darkTheme.input.label,
    '--input-hint': darkTheme.input.hint,
    '--input-padding': darkTheme.input.padding,
    '--chip-bg': darkTheme.chip.background,
    '--chip-selected': darkTheme.chip.selected,
    '--chip-padding': darkTheme.chip.padding,
    '--bottom-nav-bg': darkTheme.bottomNav.background,
    '--bottom-nav-selected': darkTheme.bottomNav.selected,
    '--bottom-nav-unselected': darkTheme.bottomNav.unselected,
    '--app-bar-title': darkTheme.appBarTitle.color,
    '--app-bar-title-size': `${darkTheme.appBarTitle.size}px`,
    '--switch-thumb': darkTheme.switchThumb,
    '--dialog-bg': darkTheme.dialog.background,
    '--dialog-title': darkTheme.dialog.title,
    '--dialog-content': darkTheme.dialog.content,
    '--brand-gradient': `linear-gradient(90deg, ${darkTheme.brandGradient[0]}, ${darkTheme.brandGradient[1]})`,
    '--neu-base': n.baseColor,
    '--neu-accent': n.accent,
    '--neu-variant': n.variant,
    '--neu-disabled': n.disabledColor,
    '--neu-shadow-light': n.shadowLight,
    '--neu-shadow-dark': n.shadowDark,
    '--neu-emboss-light': n.embossLight,
    '--neu-emboss-dark': n.embossDark,
    '--neu-border': n.border,
    '--neu-border-width': `${n.borderWidth}px`,
    '--neu-text': n.defaultText,
    '--neu-depth': `${n.depth}px`,
    '--neu-intensity': String(n.intensity),
    '--system-nav-bar': systemUiStyle.navigationBar,
    '--system-status-bar': systemUiStyle.statusBar,
  }
}

/**
 * Writes the properties as inline style on `root`, from where its descendants inherit them; inline
 * values also win over ordinary stylesheet rules that set the same names on that element. Start-up
 * calls it with the document element before React renders, so the first paint of the app already
 * has its colours. Calling it again just overwrites the same names.
 */
export function applyTheme(root: HTMLElement): void {
  // Custom properties have to go through setProperty; assigning a "--" name as a field of the
  // style object has no effect.
  for (const [k, v] of Object.entries(themeCustomProperties())) root.style.setProperty(k, v)
  // The tag is looked up in the whole document, not below `root`, and a page without one is left
  // as it is. The browser's own bar gets #202227, the same colour as --system-nav-bar.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', systemUiStyle.navigationBar)
}
