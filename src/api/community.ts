// Community area (the "我家" tab and its bills and meters).
import { get, type ApiResponse } from '@/utils/request'

const quiet = { hideLoading: true }

/** `data` true: tab item 3 "我家" is shown to the signed-in user. */
export function isShowMyHomeTabar(): Promise<ApiResponse<boolean>> {
  return get({ url: '/qmto/community_landlord_house/community_user', ...quiet })
}
