// Lint: the recommended sets of ESLint, typescript-eslint (with type
// information, so that floating and misused promises are caught) and
// eslint-plugin-vue for Vue 3. Layout is left to the authors: the template
// rules that only re-indent or re-wrap markup are off, and so are the few
// type-aware rules that only restate what the type check already allows.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const testFiles = ['**/*.test.ts', 'e2e/**', 'src/testing/**', 'dev-gateway/testing.ts']

// Dependencies point one way: pages → components → features → core, engine,
// platform. Nothing below the pages reaches a page folder, by alias or by a
// relative path; and test support is for tests only, never for the app.
const belowPages = ['src/components/**', 'src/features/**', 'src/core/**', 'src/platform/**', 'src/engine/**']
const PAGE_FOLDER = String.raw`^(@/|(\.\.?/)+)pages(-sub)?(/|$)`
const TEST_SUPPORT = String.raw`^(@/|(\.\.?/)+)testing(/|$)`
const noPageImports = {
  regex: PAGE_FOLDER,
  message: 'Code below the pages must not import a page folder; move what is shared to src/features/ or src/components/.',
}
const noTestSupport = { regex: TEST_SUPPORT, message: 'Test support (src/testing/) is for tests only.' }
// The same test for `import()`, which the import rule does not see; selector
// regular expressions cannot hold a "/", so \W stands for it.
const noDynamicPageImports = {
  selector: String.raw`ImportExpression > Literal[value=/^(@|[.][.]?)\W([.][.]?\W)*pages(-sub)?(\W|$)/]`,
  message: noPageImports.message,
}

export default tseslint.config(
  { ignores: ['dist/', 'coverage/', 'node_modules/', '.tmp/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      // The type check knows every global (timers, document, console in templates' scripts).
      'no-undef': 'off',
      // A needed-but-unused name starts with "_"; `{ a, ...rest }` drops `a` on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Known values beside `string` document what the server sends today.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Server fields are read as `String(value ?? '')` on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
      // A rejection or failure passes on whatever it was given; failures are
      // re-thrown as the user's texts on purpose.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      'preserve-caught-error': 'off',
      // Store functions are plain closures, handed to templates unbound.
      '@typescript-eslint/unbound-method': 'off',
      // Style only.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Page files are named after their routes (index.vue, detail.vue).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // Tests read mocks and parsed JSON loosely, throw odd values on purpose and
    // define small components inline.
    files: testFiles,
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noTestSupport] }] },
  },
  {
    files: belowPages,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noPageImports, noTestSupport] }],
      'no-restricted-syntax': ['error', noDynamicPageImports],
    },
  },
  {
    files: belowPages.map((dir) => dir.replace('/**', '/**/*.test.ts')),
    rules: {
      'no-restricted-imports': ['error', { patterns: [noPageImports] }],
      'no-restricted-syntax': ['error', noDynamicPageImports],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
