/**
 * `npm run dev`: the development loop. Vite's dev server with hot reload
 * serves the app under /h5/ on 127.0.0.1 (PORT, default 5173, the next free
 * one when taken), and the stand-in gateway runs behind it on a free port:
 * every other path ("/qv-api", "/files/…", the object-storage endpoints, the
 * stand-in's own pages such as its payment page) is proxied to it. The
 * stand-in builds its addresses on the dev server's origin, so links it hands
 * out lead back through the dev server. Test controls are never mounted here.
 */
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { startGateway } from '../dev-gateway/server'
import { stopOnSignal, welcome } from '../dev-gateway/startup'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.PORT ?? 5173)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[dev] PORT 无效: ${process.env.PORT}`)
  process.exit(1)
}

const gateway = await startGateway()
const server = await createServer({
  root: ROOT,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: {
    host: '127.0.0.1',
    port,
    // Everything outside the app's own /h5/ goes to the stand-in.
    proxy: { '^/(?!h5/)': { target: gateway.origin } },
  },
})
await server.listen()
const local = server.resolvedUrls?.local[0]
const origin = local ? new URL(local).origin : `http://127.0.0.1:${port}`
gateway.gateway.origin = origin

welcome(gateway, '本地网关已在开发服务器后启动')
stopOnSignal(() => Promise.all([server.close(), gateway.close()]))
server.printUrls()
server.bindCLIShortcuts({ print: true })
