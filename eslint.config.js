import tseslint from 'typescript-eslint'

// Screen logic, the store and common code must run in any shell: the browser is reached only
// through platform/. Views (.vue) and platform/ are exempt.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map(
  (name) => ({ name, message: 'Use the shell (ctx.shell) instead of the browser.' }),
)

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/**', 'e2e/**', 'scripts/**'] },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/app/testing*.ts', 'src/components/**'],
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
)
