// The page runtime: a page stack with a tab bar, page lifecycle, feedback.
// (Navigation and lifecycle are filled in by the runtime work; feedback is live.)
export * from './feedback'

export type Query = Record<string, string>

export interface PageInstance {
  route: string
  query: Query
}

function todo(name: string): never {
  throw new Error(`runtime.${name} is not available yet`)
}

export function navigateTo(_url: string): Promise<void> { return todo('navigateTo') }
export function redirectTo(_url: string): Promise<void> { return todo('redirectTo') }
export function reLaunch(_url: string): Promise<void> { return todo('reLaunch') }
export function switchTab(_url: string): Promise<void> { return todo('switchTab') }
export function navigateBack(_delta = 1): Promise<void> { return todo('navigateBack') }

export function onLoad(_cb: (query: Query) => void): void { todo('onLoad') }
export function onShow(_cb: () => void): void { todo('onShow') }
export function onReady(_cb: () => void): void { todo('onReady') }
export function onHide(_cb: () => void): void { todo('onHide') }
export function onUnload(_cb: () => void): void { todo('onUnload') }
export function onPullDownRefresh(_cb: () => void): void { todo('onPullDownRefresh') }
export function onReachBottom(_cb: () => void): void { todo('onReachBottom') }
export function stopPullDownRefresh(): void { todo('stopPullDownRefresh') }
export function setNavigationBarTitle(_text: string): void { todo('setNavigationBarTitle') }
export function getCurrentPage(): PageInstance | undefined { return todo('getCurrentPage') }
export function setTabBarItemVisible(_index: number, _visible: boolean): void { todo('setTabBarItemVisible') }
export function onAppShow(_cb: () => void): () => void { return todo('onAppShow') }
export function onAppHide(_cb: () => void): () => void { return todo('onAppHide') }
