// system: what its forms share.
import { version as buildVersion } from '../../../package.json'
import type { AppVersionInfo } from './types'

/** "1.8.5" gives "185", the app's version code scheme. */
export function versionCodeOf(version: string): string {
  return version.split(/[.-]/).filter((p) => /^\d+$/.test(p)).join('')
}

export const WEB_VERSION: AppVersionInfo = {
  version: buildVersion,
  versionCode: versionCodeOf(buildVersion),
  resourceVersion: buildVersion,
}
