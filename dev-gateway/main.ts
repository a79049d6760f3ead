/**
 * `npm start`: serves the built app with the stand-in gateway on 127.0.0.1.
 * PORT picks the port (default 8080). Test controls are never mounted here.
 */
import { startGateway } from './server'
import { SEEDED_ACCOUNTS } from './seed'
import { addConsoleSamples } from './actions/admin-feedback'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[gateway] PORT 无效: ${process.env.PORT}`)
  process.exit(1)
}

try {
  const running = await startGateway({ port })
  // Something for the console's feedback and after-sale panels to show.
  addConsoleSamples(running.gateway.db, running.gateway.now())
  console.log(`[gateway] 本地网关已启动 (${running.gateway.actionNames().length} 个操作)`)
  console.log('[gateway] 种子账号 (手机号 / 道号 / 密码 / 角色):')
  for (const a of SEEDED_ACCOUNTS) {
    console.log(`  ${a.phone}  ${a.dao_code}  ${a.password.padEnd(12)} ${a.role.padEnd(8)} ${a.nickname}`)
  }
  console.log(`\n  打开 ${running.origin}/h5/\n`)
  const stop = () => {
    void running.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  console.error(code === 'EADDRINUSE' ? `[gateway] 端口 ${port} 已被占用，可用 PORT=8081 npm start 换一个端口` : '[gateway] 启动失败:', code === 'EADDRINUSE' ? '' : err)
  process.exit(1)
}
