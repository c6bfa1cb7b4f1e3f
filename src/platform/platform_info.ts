import type { PackageInfo } from './package_info'

/** The installed application's version information, read once at start-up. */
export class PlatformInfo {
  private info: PackageInfo | undefined

  async init(read: () => Promise<PackageInfo>): Promise<void> {
    this.info = await read()
  }

  get version(): string {
    if (!this.info) throw new Error('LateInitializationError: PlatformInfo.init has not completed')
    return this.info.version
  }
}
