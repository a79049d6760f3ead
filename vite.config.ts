import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The app is served under /h5/ so that share links read siteOrigin + "/h5/#" + route.
export default defineConfig({
  base: '/h5/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-gateway/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/platform/a11y-setup.ts'],
  },
})
