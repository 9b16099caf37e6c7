/*
 * Checks that the banner detail page takes its picture address from the bannerDetail key in
 * localStorage, which must therefore be set before mounting, and that it keeps its box without an
 * image when no usable address is there.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import BannerDetail from './bannerDetail.vue'

describe('banner detail', () => {
  it('shows the picture stored under bannerDetail, covering its box', () => {
    localStorage.setItem('bannerDetail', JSON.stringify('https://cdn.example.com/banner/2.png'))
    const { wrapper } = mountPage(BannerDetail, { path: 'pages/home/bannerDetail/bannerDetail' })
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('https://cdn.example.com/banner/2.png')
    expect(img.classes()).toContain('banner-detail__picture')
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty address', '""'],
    ['a value that is no address', '{"url":"x"}'],
  ])('with %s shows an empty picture box', (_case, stored) => {
    // Skipped for undefined, because setItem would store the text "undefined" instead of leaving
    // the key absent.
    if (stored !== undefined) localStorage.setItem('bannerDetail', stored)
    const { wrapper } = mountPage(BannerDetail, { path: 'pages/home/bannerDetail/bannerDetail' })
    expect(wrapper.find('.banner-detail').exists()).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
