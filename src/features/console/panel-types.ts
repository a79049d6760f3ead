import type { Component } from 'vue'
export type MenuKey = 'overview' | 'pandao' | 'lives' | 'products' | 'courses' | 'orders' | 'orderAnalysis' | 'aftersales' | 'coupons' | 'moments' | 'feedbacks' | 'users' | 'home' | 'settings'
/** What a panel gets from the console page. */
export interface ConsoleContext {
  role: string            // the stored role, "user" when empty
  mayEdit: boolean        // admin or operator
  isAdmin: boolean        // admin
  openPanel(key: MenuKey): void            // switch panel (and load it)
  reload(key: MenuKey): Promise<void>      // loadAdminPanel(key) again, e.g. after a write
}
/** One panel: its loader (the row of the loader table) and its lazily loaded component (props: { ctx: ConsoleContext }). */
export interface ConsolePanelModule {
  load(ctx: ConsoleContext): Promise<void>   // throws to let the shell toast the message (or "加载失败"), unless the table says the panel handles its own failure
  component: () => Promise<{ default: Component }>
  /** Drops what the panel holds (lists, open sheets) when the console page closes, so the next operator starts clean. */
  reset?(): void
}
