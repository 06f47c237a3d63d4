// Start-up hooks the application root calls (filled in by the start-up work).
import type { App } from 'vue'

/** Runs once before the app mounts. */
export async function installStartup(_app: App): Promise<void> {}

/** Every time the app comes to the foreground, the first time included. */
export function appOnShow(): void {}

/** Every time the app goes to the background. */
export function appOnHide(): void {}
