import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installRouter } from './platform/router'
import { startPageStack } from './platform/navigation'

const app = createApp(App)
app.use(createPinia())
const router = installRouter(app)
void startPageStack(router)
app.mount('#app')
