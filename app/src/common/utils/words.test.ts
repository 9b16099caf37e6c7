/*
 * Pins the word cuts of real labels, which depend on the runtime's Intl.Segmenter; without it a
 * label would come back whole.
 */
import { describe, expect, it } from 'vitest'
import { labelWords } from './words'

describe('labelWords', () => {
  it.each([
    ['代理商关联产品', ['代理商', '关联', '产品']],
    ['激活政策配置', ['激活', '政策', '配置']],
    ['达标政策配置', ['达标', '政策', '配置']],
    ['服务费配置', ['服务费', '配置']],
    ['通讯费配置', ['通讯费', '配置']],
    ['代理商结算成本', ['代理商', '结算', '成本']],
    ['结算卡信息', ['结算卡', '信息']],
    ['权限设置', ['权限', '设置']],
    ['达', ['达']],
    ['', []],
  ])('cuts %s into %j', (text, words) => {
    expect(labelWords(text)).toEqual(words)
  })
})
