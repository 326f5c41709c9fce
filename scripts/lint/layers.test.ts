/** The layer rule as the project's own ESLint config runs it, on small files placed in the tree. */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root, overrideConfigFile: fileURLToPath(new URL('../../eslint.config.js', import.meta.url)) })

/** The layer rule's findings on `code` placed at `file`, by message id. */
async function findings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  return result.messages.filter((m) => m.ruleId === 'kelmora/layers').map((m) => m.messageId ?? m.message)
}

const imports = (source: string) => `import { x } from '${source}'\nexport { x }\n`

describe('kelmora/layers', () => {
  it.each([
    // another page's folder, by alias and by relative path
    ['src/pages/my/my.ts', '@/pages/shopping/purchase', ['otherPage']],
    ['src/pages/my/zhanghu.ts', '../shopping/purchase', ['otherPage']],
    // a page folder nested in another is a page of its own, both ways
    ['src/pages/tohome/cash/toCash/toCash.ts', '../withdrawal', ['otherPage']],
    ['src/pages/tohome/cash/cash.ts', './toCash/toCash.vue', ['otherPage']],
    // the service layer, by alias and by relative path
    ['src/pages/Setup/qiehuan/qiehuan.ts', '@/common/service', ['upward']],
    ['src/pages/Setup/qiehuan/qiehuan.ts', '../../../common/service/clients', ['upward']],
    // a page's own files, its subfolders that hold no page, and the layers below it
    ['src/pages/tohome/manghe/manghe.ts', './components/PrizeDialog.vue', []],
    ['src/pages/tohome/cash/cash.ts', './withdrawal', []],
    ['src/pages/my/my.ts', '@/common/api/mainApi', []],
    ['src/pages/my/my.ts', '@/composables/statement', []],
    ['src/pages/my/my.ts', '@/common/types/member', []],
    ['src/pages/my/my.ts', 'vant', []],
    // pages are imported by the page table's loader and by tests only
    ['src/components/CartView.ts', '@/pages/my/my.vue', ['intoPages']],
    ['src/composables/statement.ts', '../pages/tohome/twoConsumption/consumption.vue', ['intoPages']],
    ['src/common/api/mainApi.ts', '../../pages/my/levels', ['intoPages']],
    ['src/pages.loader.ts', './pages/login/login.vue', []],
    ['src/pages/my/my.test.ts', '@/pages/shopping/shopping.vue', []],
    ['e2e/journey.e2e.ts', '../src/pages/my/cards', []],
    // downward only below the pages
    ['src/store/index.ts', '@/composables/statement', ['upward']],
    ['src/common/api/mainApi.ts', '@/store', ['upward']],
    ['src/common/service/clients.ts', '../api/mainApi', ['upward']],
    ['src/common/utils/page.ts', '@/common/api/mainApi', ['upward']],
    ['src/common/utils/page.ts', '@/common/service', []],
    ['src/common/api/mainApi.ts', '@/common/service', []],
    ['src/platform/storage/index.ts', '@/common/utils/log', ['upward']],
    ['src/platform/storage/index.ts', '../navigation', []],
    ['src/platform/navigation/navigation.test.ts', '@/common/utils/page', []],
    ['src/platform/navigation/navigation.test.ts', '@/common/api/mainApi', ['upward']],
    // side libraries lean on no layer, so every layer may use them
    ['src/common/types/member.ts', '../api/memberApi', ['upward']],
    ['src/common/globalData.ts', '@/store', ['upward']],
    ['src/common/types/member.ts', './envelope', []],
    ['src/common/settings.ts', '@/static/appConfig.json', []],
  ])('%s importing %s: %j', async (file, source, expected) => {
    expect(await findings(file, imports(source))).toEqual(expected)
  })

  it('reads the imports of a .vue page, re-exports and dynamic imports alike', async () => {
    const page = `<script setup lang="ts">
import { isOk } from '@/common/service'
import { purchase } from '../shopping/purchase'
const later = () => import('@/pages/home/home.vue')
defineExpose({ isOk, purchase, later })
</script>
<template><div /></template>
`
    expect(await findings('src/pages/my/my.vue', page)).toEqual(['upward', 'otherPage', 'otherPage'])
    expect(await findings('src/components/Pieces.ts', "export * from '@/pages/my/cards'\n")).toEqual(['intoPages'])
  })
})
