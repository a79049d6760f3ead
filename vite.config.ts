import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Modules that exist only for tests: the test libraries, the compiler that
 * only test mounting needs (the app ships precompiled templates), and the
 * project's own test support and test files.
 */
const TEST_ONLY_MODULES: readonly RegExp[] = [
  /[\\/]node_modules[\\/](@vue[\\/]test-utils|happy-dom|vitest|@vitest|js-beautify|@vue[\\/]compiler-(core|dom|sfc|ssr))[\\/]/,
  /[\\/]src[\\/]testing[\\/]/,
  /\.test\.ts$/,
]

/** True for a module id that must never be part of a build. */
export function isTestOnlyModule(id: string): boolean {
  return TEST_ONLY_MODULES.some((re) => re.test(id))
}

/** Fails the build when any chunk holds a test-only module, naming it and the chunk. */
function keepTestCodeOut(): Plugin {
  return {
    name: 'keep-test-code-out',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found: string[] = []
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const id of Object.keys(chunk.modules)) if (isTestOnlyModule(id)) found.push(`${chunk.fileName}: ${id}`)
      }
      if (found.length) this.error(`test code in the build:\n  ${found.join('\n  ')}`)
    },
  }
}

// The app's own log lines open with their bracketed area tag ("[CloudBase] …",
// "[Shop] …"); unit tests provoke those on purpose by the hundred. Framework
// warnings ("[Vue warn]", "[Vue Router warn]", "[VUE_ROUTER_…]", "[vite]")
// and everything untagged still print. VITEST_APP_LOGS=1 shows them all.
const APP_LOG_LINE = /^\[(?!vue|vite|pinia|happy-dom)[^\]\n]+\]/i
const showAppLogs = /^(1|true|yes)$/i.test(process.env.VITEST_APP_LOGS ?? '')

// The app is served under /h5/ so that share links read siteOrigin + "/h5/#" + route.
export default defineConfig({
  base: '/h5/',
  plugins: [vue(), keepTestCodeOut()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-gateway/**/*.test.ts', '*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/a11y-setup.ts'],
    onConsoleLog: (log) => (showAppLogs || !APP_LOG_LINE.test(log.trimStart()) ? undefined : false),
  },
})
