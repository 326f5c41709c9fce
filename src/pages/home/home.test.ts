/*
 * Tests the home tab: banners, a product grid that grows by pages, and a blind-box ticket stored
 * under manghetoken. The setup serves a full set of replies and numbers the tickets, so the stored
 * ticket tells how many were requested. Banners and products load once, while the ticket is
 * fetched again whenever the tab is shown; the tests keep these two rhythms apart by counting
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/common/utils/page'
import { getStorage, setStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { ok, page, refused, useBackend, type Call } from '@/test/backend'
import { listEndInView } from '@/test/viewport'
import { flush, startApp, type TestApp } from '@/test/app'

const backend = useBackend()
let app: TestApp

/**
 * Product 1 has no pictures, which puts the blank picture area in the first grid cell.
 */
const product = (n: number) => ({
  pro_id: n,
  pro_name: `商品${n}`,
  pro_money: 10 + n,
  pro_price: 20 + n,
  pic_urls: n === 1 ? [] : [{ pic_url: `http://img/p${n}.png` }],
})
// 13 recommended products, served 6 to a page
const zone6 = (call: Call) => {
  const p = Number(call.query.pIndex)
  const size = Number(call.query.pSize)
  // With 6 to a page, page 3 is slice(12, 18) and holds one product, while the total stays 13.
  const all = Array.from({ length: 13 }, (_, i) => product(i + 1))
  return page(all.slice((p - 1) * size, p * size), all.length)
}

let tickets = 0
beforeEach(() => {
  tickets = 0
  setStorage('token', 'tok')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  backend.on('GET', '/api/ShopInfo', ok({ banner1: 'http://img/b1.png', banner2: '', banner3: 'http://img/b3.png', banner4: 'http://img/b4.png' }))
  backend.on('GET', '/Product/ProductShow', zone6)
  backend.on('GET', '/api/Manghe/CreateToken', () => ok(`ticket-${++tickets}`))
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

const banners = () => [...app.page().querySelectorAll<HTMLImageElement>('.home__banner')].map((img) => img.getAttribute('src'))
const products = () => app.page().querySelectorAll('.home__product').length

describe('home tab', () => {
  it('shows the set banners in order and the first page of zone 6', async () => {
    app = await startApp('/pages/home/home')
    // The blank banner2 is left out without leaving a gap.
    expect(banners()).toEqual(['http://img/b1.png', 'http://img/b3.png', 'http://img/b4.png'])
    expect(backend.to('/Product/ProductShow')[0].query).toEqual({ pIndex: '1', pSize: '6', pro_type: '6' })
    expect(products()).toBe(6)
    // a product without pictures keeps a blank picture area
    expect(app.page().querySelector('.home__grid li:first-child .home__pic img')).toBeNull()
    expect(app.page().querySelector('.home__grid li:nth-child(2) .home__pic img')).not.toBeNull()
  })

  it('grows page by page to the total while the end of the grid is in view, then asks nothing more', async () => {
    app = await startApp('/pages/home/home')
    expect(products()).toBe(6)
    // The end of the list stays in view from here on, so the grid must stop by the total: 6, 12,
    // then 13.
    listEndInView(true)
    await vi.waitFor(() => expect(products()).toBe(13))
    await flush()
    expect(backend.to('/Product/ProductShow').map((c) => c.query.pIndex)).toEqual(['1', '2', '3'])
  })

  it('fetches a fresh ticket each time it is shown, but loads banners and products once', async () => {
    app = await startApp('/pages/home/home')
    expect(getStorage('manghetoken')).toBe('ticket-1')
    setStorage('login_user_info', { member_id: 7 })
    // Replies for the member centre, which is visited next and also takes a ticket.
    backend.on('GET', '/api/Member/getMemberAccount/7', ok({}))
    backend.on('GET', '/api/Member/GetMemberLevels', ok({}))
    backend.on('GET', '/api/Level', ok([]))
    goPage('/pages/my/my', {}, 2)
    await flush()
    goPage('/pages/home/home', {}, 2)
    await flush()
    expect(getStorage('manghetoken')).toBe('ticket-3') // one from the member centre between
    expect(backend.to('/api/ShopInfo')).toHaveLength(1)
    expect(backend.to('/Product/ProductShow')).toHaveLength(1)
  })

  // The refused answer carries a text in retobject, so code that stored it without looking at
  // retcode would fail here.
  it.each([
    ['a refused answer', { ...refused('票据生成失败'), retobject: 'not-a-ticket' }],
    ['a 200 answer without a ticket', ok('')],
    ['no answer', () => undefined],
  ])('keeps the stored ticket after %s', async (_case, reply) => {
    setStorage('manghetoken', 'earlier-ticket')
    backend.on('GET', '/api/Manghe/CreateToken', reply)
    app = await startApp('/pages/home/home')
    // Shows that a ticket was really asked for; otherwise the kept one would prove nothing.
    expect(backend.to('/api/Manghe/CreateToken')).toHaveLength(1)
    expect(getStorage('manghetoken')).toBe('earlier-ticket')
  })
})
