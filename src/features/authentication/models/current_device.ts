import type { AndroidBuildInfo } from '../../../platform/device_info'

/** One description of this phone, sent at login; every description has a new UUID. */
export abstract class CurrentDevice {
  constructor(readonly uuid: string) {}
  abstract readonly os: string
  abstract toJson(): Record<string, unknown>
}

export class AndroidDevice extends CurrentDevice {
  readonly os = 'android'

  constructor(
    uuid: string,
    readonly info: AndroidBuildInfo,
  ) {
    super(uuid)
  }

  /** The record the server keeps about the phone; key order is part of the wire form. */
  toJson(): Record<string, unknown> {
    const i = this.info
    return {
      version_security_patch: i.versionSecurityPatch,
      version_sdk_int: i.versionSdkInt,
      version_release: i.versionRelease,
      version_preview_sdk_int: i.versionPreviewSdkInt,
      version_incremental: i.versionIncremental,
      version_codename: i.versionCodename,
      version_base_os: i.versionBaseOs,
      board: i.board,
      bootloader: i.bootloader,
      brand: i.brand,
      device: i.device,
      display: i.display,
      fingerprint: i.fingerprint,
      hardware: i.hardware,
      host: i.host,
      id: i.id,
      manufacturer: i.manufacturer,
      model: i.model,
      product: i.product,
      supported_32_bit_abis: [...i.supported32BitAbis],
      supported_64_bit_abis: [...i.supported64BitAbis],
      supported_abis: [...i.supportedAbis],
      tags: i.tags,
      type: i.type,
      is_physical_device: i.isPhysicalDevice,
      android_id: i.id,
      system_features: [...i.systemFeatures],
    }
  }
}
