// Settings of the wallet. A real deployment sets the VITE_ variables at build time.
const e = import.meta.env

/** The top-up amounts offered, in yuan, in this order. */
export const rechargePresets: readonly number[] = [20, 15, 10]

/** The maker's WeChat mini program that takes a top-up itself, and its checkout page. */
export const weChatRechargeMiniProgram = {
  appId: (e.VITE_WECHAT_RECHARGE_APPID as string | undefined) ?? 'wx8a2f0c3d5e7b9a10',
  path: (e.VITE_WECHAT_RECHARGE_PATH as string | undefined) ?? 'pages/recharge/recharge',
}

export default { rechargePresets, weChatRechargeMiniProgram }
