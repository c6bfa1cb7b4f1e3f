import type { createStore } from 'jotai/vanilla'

/** A provider store. Each engine holds its own (the page's, a headless entry's), as does each test. */
export type ProviderStore = ReturnType<typeof createStore>
