// The roles as the console reads them: who is admitted, who may edit, and
// the labels the sidebar and the user list show.

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: '超级管理员',
  operator: '操作管理员',
  manager: '管理员',
  staff: '内部员工',
  user: '普通用户',
}

const CONSOLE_ROLES: readonly string[] = ['admin', 'manager', 'operator']

/** The stored role as the console reads it: "user" when empty. */
export function consoleRole(role: unknown): string {
  return typeof role === 'string' && role ? role : 'user'
}

/** The roles the console admits: admin, manager and operator. */
export function isConsoleRole(role: unknown): boolean {
  return typeof role === 'string' && CONSOLE_ROLES.includes(role)
}

/** Admin and operator may edit; a manager only looks. */
export function mayEditRole(role: string): boolean {
  return role === 'admin' || role === 'operator'
}

export function isAdminRole(role: string): boolean {
  return role === 'admin'
}

/** The sidebar's role label; "管理员" for a role without one. */
export function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : '管理员'
}
