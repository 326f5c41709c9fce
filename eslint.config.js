import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import kelmora, { readPageFolders } from './eslint/layers.js'

const root = import.meta.dirname

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'android/**', 'ios/**', '.data/**', 'node_modules/**', 'coverage/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      // page files are named after their page-table path (login.vue, my.vue)
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // the sandbox, the build scripts and the journeys talk to the console by design
  { files: ['server/**', 'scripts/**', 'e2e/**'], rules: { 'no-console': 'off' } },
  // imports go downward only (eslint/layers.js)
  {
    files: ['**/*.{js,mjs,ts,vue}'],
    plugins: { kelmora },
    rules: { 'kelmora/layers': ['error', { root, pageFolders: readPageFolders(root) }] },
  },
)
