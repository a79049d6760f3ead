// The router keeps the address bar: the page stack draws the pages itself,
// so every route record points at an empty component.
import type { App } from 'vue'
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { ROUTES } from './routes'

const Blank = { name: 'RouteBlank', render: () => null }

/** A router over the route table with hash history ("/h5/#/pages/..."). */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: [
      ...ROUTES.map((r) => ({ path: r.path, component: Blank, meta: { title: r.title } })),
      // Unknown addresses still resolve; the stack shows its toast and stays.
      { path: '/:unknown(.*)*', component: Blank },
    ],
  })
}

/** Creates the router and installs it on the app. */
export function installRouter(app: App, history?: RouterHistory): Router {
  const router = createAppRouter(history)
  app.use(router)
  return router
}
