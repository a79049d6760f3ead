/**
 * Steps the console's browser tests share: signing in through the console's
 * own login page, and opening a panel from its menu.
 */
import { expect } from 'vitest'
import type { UserRole } from '../dev-gateway/db'
import type { E2E } from './harness'

export const CONSOLE_LOGIN = '/pages-sub/admin/login'
export const CONSOLE_DASHBOARD = '/pages-sub/admin/dashboard'

/** Fills the console login form and sends it; what follows is the test's to check. */
export async function submitConsoleLogin(e2e: E2E, phone: string, password: string): Promise<void> {
  await e2e.open(CONSOLE_LOGIN)
  await e2e.byTest('phone').fill(phone)
  await e2e.byTest('password').fill(password)
  await e2e.byTest('submit').click()
}

/** Signs in through the console login page and waits for the dashboard. */
export async function consoleLogin(e2e: E2E, phone: string, password: string): Promise<void> {
  await submitConsoleLogin(e2e, phone, password)
  await expect.poll(() => e2e.currentRoute(), { timeout: 5000 }).toBe(CONSOLE_DASHBOARD)
}

/** Opens the dashboard with a session of a seeded staff member, skipping the login page. */
export async function openConsoleAs(e2e: E2E, role: UserRole): Promise<void> {
  await e2e.loginAs(role)
  await e2e.open(CONSOLE_DASHBOARD)
}

/** Clicks a menu item and waits for an element of its panel. */
export async function openPanel(e2e: E2E, menuKey: string, panelTest: string): Promise<void> {
  await e2e.byTest('menu-' + menuKey).click()
  await e2e.byTest(panelTest).waitFor()
}
