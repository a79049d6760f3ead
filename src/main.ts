import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installRouter } from './platform/router'
import { startPageStack } from './platform/navigation'
import { installA11y } from './platform/a11y'

const app = createApp(App)
app.use(createPinia())
installA11y(app)
const router = installRouter(app)
void startPageStack(router)
app.mount('#app')
