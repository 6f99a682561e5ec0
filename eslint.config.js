import path from 'node:path'
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Screen logic, the store and common code must run in any shell: the browser is reached only
// through platform/. Views (.vue) and platform/ are exempt.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map(
  (name) => ({ name, message: 'Use the shell (ctx.shell) instead of the browser.' }),
)

// ---- Layers point down ----
// common/ and store/ import nothing from app/ or pages/; components/ nothing from pages/; a
// page imports no other page's module (only its own logic/view pair and the parts named after
// it): shared code lives in common/ or components/.
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')
const resolveImport = (file, source) =>
  source.startsWith('@/') ? path.join(SRC, source.slice(2)) : source.startsWith('.') ? path.resolve(path.dirname(file), source) : undefined
const layerOf = (abs) => {
  const rel = path.relative(SRC, abs)
  return rel.startsWith('..') ? undefined : rel.split(path.sep)[0]
}
const stem = (abs) => abs.replace(/\.(ts|vue|js)$/, '')
// The page a module belongs to: play.ts, play.vue and its parts play.recorder.ts ... are one page.
const pageOf = (abs) => {
  const s = stem(abs)
  return path.join(path.dirname(s), path.basename(s).split('.')[0])
}

const layers = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        messages: {
          down: '{{from}}/ imports nothing from {{to}}/: layers point down (pages → components → store → common).',
          crossPage: "A page imports no other page's module: move shared code to common/ or components/.",
        },
      },
      create(context) {
        const file = context.physicalFilename
        const from = layerOf(file)
        function check(node) {
          if (!node || typeof node.value !== 'string') return
          const target = resolveImport(file, node.value)
          if (!target) return
          const to = layerOf(target)
          const forbidden = { common: ['app', 'pages'], store: ['app', 'pages'], components: ['pages'] }[from] ?? []
          if (forbidden.includes(to)) context.report({ node, messageId: 'down', data: { from, to } })
          else if (from === 'pages' && to === 'pages' && pageOf(target) !== pageOf(file)) context.report({ node, messageId: 'crossPage' })
        }
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        }
      },
    },
  },
}

const tests = ['src/**/*.test.ts', 'src/app/testing*.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  // The recommended TypeScript rules over the whole repo, views included; the recommended view
  // rules over the views (template and script, read by the view parser with TypeScript inside).
  {
    files: ['**/*.{ts,mts,js,mjs,vue}'],
    extends: [tseslint.configs.recommended],
    rules: {
      // A leading underscore marks what is left unused on purpose (a parameter a signature needs,
      // a field dropped from a copy).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Layout is not checked (there is no formatter): how a template wraps its tags and
      // attributes is left to the writer.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      // Views are named after their route's file (login.vue, play.vue), as the route table lists them.
      'vue/multi-word-component-names': 'off',
      // Props are typed: an optional one is undefined when left out, and the views read it so.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // The prompt mounts two small render-function apps from the shell's code: not component files.
    files: ['src/platform/browser/privacy-prompt.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // `page` is the screen's own reactive state: the pull-down sets its refreshing flag, which the
    // screen's logic reads and clears.
    files: ['src/platform/browser/PageFrame.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // Service replies reach screens untyped (ServiceReply<T = any>), and screen state and the
    // shared readers hold them as they come for the views to read; tests, the contract harvest and
    // the services' SELECT * rows read replies and rows by field name the same way.
    files: ['src/pages/**', 'src/common/**', 'src/**/*.test.ts', 'server/**/*.test.ts', 'server/test-helpers.ts', 'server/api/**', 'e2e/**/*.test.ts', 'scripts/contract-calls.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Its request table's entries share one signature, run(i); some leave the client index unused.
    files: ['scripts/load.ts'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { args: 'none' }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', ...tests, 'src/components/**'],
    languageOptions: { parser: tseslint.parser },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', message: 'Screen logic uses ctx.shell.ui; Vant belongs to views and the browser shell.' }],
          patterns: [{ group: ['vant/*', '@/platform/browser', '@/platform/browser/*'], message: 'Only views and platform/ may reach the browser.' }],
        },
      ],
    },
  },
  {
    // The storage table is a leaf: the shapes it keeps come from modules of their own that import
    // no more than it does, so that reading a key loads no manager or rule module and no import
    // comes back round to it.
    files: ['src/common/storage/stored.ts', 'src/common/outbox/outbox-entry.ts', 'src/common/study/progress-record.ts', 'src/common/downloads/download-record.ts', 'src/common/values/records.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!(@/platform/types|\\.\\./outbox/outbox-entry|\\.\\./study/progress-record|\\.\\./downloads/download-record|\\.\\./values/records)$)',
              message: 'The storage table and its shapes import only each other: put a new shape in a module of its own.',
            },
          ],
        },
      ],
    },
  },
  { files: ['src/**/*.vue'], plugins: { layers }, rules: { 'layers/imports': 'error' } },
  {
    files: ['src/**/*.ts'],
    ignores: tests,
    languageOptions: { parser: tseslint.parser },
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
)
