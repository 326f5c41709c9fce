/*
 * Runs the manifest, HTML and module-id helpers of the size script on small hand-made inputs, so
 * no Vite build is needed. One shared manifest feeds the closure and page-chunk cases, and no test
 * may change it. The HTML and origin cases carry their own strings.
 */
import { describe, expect, it } from 'vitest'
import { firstLoadRoots, htmlReferences, origin, pageChunks, staticClosure, type Manifest } from './size.ts'

// entry → vendor (with its CSS); login → vendor, form (and back to login: a cycle);
// home is lazy and must stay out of the first load
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/pages/login/login.vue', 'src/pages/home/home.vue'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', css: ['assets/vendor.css'] },
  '_form.js': { file: 'assets/form.js', imports: ['src/pages/login/login.vue'], assets: ['assets/lock.svg'] },
  '_grid.js': { file: 'assets/grid.js', css: ['assets/grid.css'] },
  'src/pages/login/login.vue': {
    file: 'assets/login.js',
    src: 'src/pages/login/login.vue',
    isDynamicEntry: true,
    imports: ['_vendor.js', '_form.js'],
    css: ['assets/login.css'],
    assets: ['assets/login-bg.svg'],
  },
  'src/pages/home/home.vue': {
    file: 'assets/home.js',
    src: 'src/pages/home/home.vue',
    isDynamicEntry: true,
    imports: ['_vendor.js', '_grid.js'],
  },
  'src/static/img/logo.svg': { file: 'assets/logo.svg', src: 'src/static/img/logo.svg' },
}

describe('first-load walk', () => {
  it('follows static imports from the entry and the login screen, not lazy ones', () => {
    const got = staticClosure(manifest, firstLoadRoots(manifest))
    // The walk is breadth-first and yields index, login, vendor, form; sorting keeps the test
    // independent of that order. Form imports login again, and the walk ends only because visited
    // keys are skipped.
    expect(got.js.sort()).toEqual(['assets/form.js', 'assets/index.js', 'assets/login.js', 'assets/vendor.js'])
    expect(got.css.sort()).toEqual(['assets/index.css', 'assets/login.css', 'assets/vendor.css'])
    expect(got.assets.sort()).toEqual(['assets/lock.svg', 'assets/login-bg.svg'])
  })

  it('fails loudly on a broken manifest, and counts a login screen bundled into the entry with the entry', () => {
    expect(() => staticClosure({ a: { file: 'a.js', imports: ['b'] } }, ['a'])).toThrow('no entry "b"')
    // Rest destructuring copies the manifest without the login key, leaving the shared object
    // whole. The entry's dynamicImports still names login, but roots are found through isEntry and
    // src alone.
    const { ['src/pages/login/login.vue']: _login, ...withoutLogin } = manifest
    expect(firstLoadRoots(withoutLogin)).toEqual(['index.html'])
  })

  it('lists page chunks only', () => {
    // Vendor, form and grid drop out for having no src, and the logo because its src lies outside
    // src/pages/.
    expect(pageChunks(manifest).map((p) => p.src).sort()).toEqual(['src/pages/home/home.vue', 'src/pages/login/login.vue'])
  })
})

describe('index.html references', () => {
  it('takes module scripts, preloads and style sheets, not icons or outside links', () => {
    const html = `<head><link rel="icon" href="./favicon.svg"><script type="module" crossorigin src="./assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor.js"><link rel="stylesheet" href="./assets/index.css">
      <link rel="stylesheet" href="https://cdn.example/x.css"></head>`
    // Unsorted on purpose: references come back in document order, with the leading "./" removed
    // to match manifest file names.
    expect(htmlReferences(html)).toEqual(['assets/index.js', 'assets/vendor.js', 'assets/index.css'])
  })
})

describe('origin', () => {
  // The last node_modules in a path wins, so the pnpm case gives axios. Project files keep two
  // folders, or three under src/pages.
  it.each([
    ['/w/node_modules/vant/es/button/index.mjs', 'vant'],
    ['/w/node_modules/@vue/runtime-core/dist/x.js', '@vue/runtime-core'],
    ['/w/node_modules/.pnpm/a/node_modules/axios/index.js', 'axios'],
    ['/w/src/pages/login/login.vue?vue&type=script', 'src/pages/login'],
    ['/w/src/platform/navigation/router.ts', 'src/platform'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
  ])('%s → %s', (id, want) => expect(origin(id, '/w')).toBe(want))
})
