/*
 * Answers with a build record held in memory and hands out UUIDs from the platform's own function,
 * counting them as it goes.
 */
import { type AndroidBuildInfo, type DeviceInfoSource, uuidV4 } from '../../platform/device_info'

/** Fixed build values and counted UUIDs, for tests. */
export class FakeDeviceInfo implements DeviceInfoSource {
  issued = 0
  /**
   * A test can replace this record or change its fields. `androidInfo` returns the object itself,
   * so a change also shows to callers that already hold it.
   */
  info: AndroidBuildInfo = {
    versionSecurityPatch: '2024-03-01',
    versionSdkInt: 34,
    versionRelease: '14',
    versionPreviewSdkInt: 0,
    versionIncremental: 'A525FXXU7FXC1',
    versionCodename: 'REL',
    versionBaseOs: '',
    board: 'atoll',
    bootloader: 'A525FXXU7FXC1',
    brand: 'samsung',
    device: 'a52q',
    display: 'UP1A.231005.007.A525FXXU7FXC1',
    fingerprint: 'samsung/a52qnsxx/a52q:14/UP1A.231005.007/A525FXXU7FXC1:user/release-keys',
    hardware: 'qcom',
    host: 'build-host',
    id: 'UP1A.231005.007',
    manufacturer: 'samsung',
    model: 'SM-A525F',
    product: 'a52qnsxx',
    supported32BitAbis: ['armeabi-v7a', 'armeabi'],
    supported64BitAbis: ['arm64-v8a'],
    supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
    tags: 'release-keys',
    type: 'user',
    isPhysicalDevice: true,
    systemFeatures: ['android.hardware.fingerprint'],
  }

  async androidInfo(): Promise<AndroidBuildInfo> {
    return this.info
  }

  uuidV4(): string {
    this.issued++
    // This calls the imported function, not the method, since a method's name is not in scope
    // without `this`. The values come from there, so a test can check `issued` for how many were
    // handed out.
    return uuidV4()
  }
}
