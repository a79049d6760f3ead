/** App start-up, foreground and background hooks wired by App.vue. */

/** Runs once when the app starts. */
export async function appLaunch(): Promise<void> {
  console.log('App Launch')
}

/** Runs each time the app comes to the foreground. */
export function appShow(): void {}

/** Runs each time the app goes to the background. */
export function appHide(): void {
  console.log('App Hide')
}
