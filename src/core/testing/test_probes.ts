/**
 * Objects of the running app that browser tests and benchmarks look at (the trip map). They exist
 * only in a build with VITE_TEST_HOOKS=on; anywhere else this is undefined and the code that
 * fills it is dropped from the build.
 */
export const testProbes: { tripMap?: unknown } | undefined =
  import.meta.env?.VITE_TEST_HOOKS === 'on' ? {} : undefined
