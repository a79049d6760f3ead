/**
 * `npm start`: serves the built app with the stand-in gateway on 127.0.0.1.
 * PORT picks the port (default 8080). Test controls are never mounted here.
 */
import { startGateway } from './server'
import { stopOnSignal, welcome } from './startup'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[gateway] PORT 无效: ${process.env.PORT}`)
  process.exit(1)
}

try {
  const running = await startGateway({ port })
  welcome(running, '本地网关已启动')
  console.log(`\n  打开 ${running.origin}/h5/\n`)
  stopOnSignal(running.close)
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  console.error(code === 'EADDRINUSE' ? `[gateway] 端口 ${port} 已被占用，可用 PORT=8081 npm start 换一个端口` : '[gateway] 启动失败:', code === 'EADDRINUSE' ? '' : err)
  process.exit(1)
}
