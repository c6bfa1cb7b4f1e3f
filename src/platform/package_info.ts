declare const __APP_VERSION__: string

export interface PackageInfo {
  readonly appName: string
  readonly packageName: string
  readonly version: string
  readonly buildNumber: string
}

/** The installed application's package information; the version comes from package.json at build time. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
  return { appName: 'Velmora', packageName: 'kestravon', version, buildNumber: '1' }
}
