/*
 * Builds the Vue app: the store, accessibility and page loaders go in before the router and page
 * stack, and mounting comes last.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installRouter } from './platform/router'
import { registerPages } from './platform/routes'
import { PAGE_LOADERS } from './page-loaders'
import { startPageStack } from './platform/navigation'
import { installA11y } from './platform/a11y'

const app = createApp(App)
app.use(createPinia())
installA11y(app)
registerPages(PAGE_LOADERS)
const router = installRouter(app)
void startPageStack(router)
app.mount('#app')
