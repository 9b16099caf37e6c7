import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import DownApp from './down-app.vue'
import DownIos from './downIos.vue'
import Poster from './index.vue'
import { captureWarnings } from '@/test/console'

const qrDataUrl = vi.hoisted(() => vi.fn<(text: string, options?: { margin?: number }) => Promise<string>>())
vi.mock('@/platform/qrcode', () => ({ qrDataUrl }))
const web = vi.hoisted(() => ({ ua: '', openDownload: vi.fn<(address: string) => void>() }))
vi.mock('@/platform/webPage', async (importActual) => ({
  ...(await importActual<typeof import('@/platform/webPage')>()),
  userAgent: () => web.ua,
  openDownload: web.openDownload,
}))

const LOOKUP = '/api/ag/system/config/configKey/appAndroidUrl'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140 Mobile Safari/537.36'
const WECHAT = `${ANDROID} MicroMessenger/8.0.50`
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

beforeEach(() => {
  qrDataUrl.mockReset().mockResolvedValue('data:image/png;base64,QR')
  web.openDownload.mockReset()
})

async function openDownloadPage(ua: string, packageUrl?: string) {
  web.ua = ua
  if (packageUrl !== undefined) fakeFetch.on('GET', LOOKUP, { code: 200, msg: packageUrl })
  const p = mountPage(DownApp, { path: 'pages/home/invitation/down-app' })
  await flushPromises()
  const tap = async (text: string) => {
    await p.wrapper
      .findAll('.down-app__button')
      .find((b) => b.text() === text)
      ?.trigger('click')
    await flushPromises()
  }
  return { ...p, tap }
}

describe('invitation poster', () => {
  it.each([
    ['a code', 'K7 Q&1', 'http://localhost:3000/invitation/registered?invitationCode=K7%20Q%261', 'K7 Q&1'],
    ['no code', undefined, 'http://localhost:3000/invitation/registered?invitationCode=', ''],
  ])('with %s draws the registration link and the name', async (_case, invitationCode, link, shown) => {
    localStorage.setItem('user', JSON.stringify({ userName: '王明', invitationCode }))
    const { wrapper } = mountPage(Poster, { path: 'pages/home/invitation/index' })
    await flushPromises()
    expect(toastText()).toBe('二维码正在生成中...')
    expect(qrDataUrl).toHaveBeenCalledWith(link)
    expect(wrapper.find('.poster__qr').attributes('src')).toBe('data:image/png;base64,QR')
    expect(wrapper.find('.poster__name').text()).toBe('王明')
    expect(wrapper.find('.poster__invite').text()).toBe('邀请你下载BrelioAPP')
    expect(wrapper.find('.poster__code').text()).toBe(shown)
  })

  it('leaves the QR area empty when the generator fails', async () => {
    const warn = captureWarnings()
    qrDataUrl.mockRejectedValueOnce(new Error('too long'))
    const { wrapper } = mountPage(Poster, { path: 'pages/home/invitation/index' })
    await flushPromises()
    expect(wrapper.find('img.poster__qr').exists()).toBe(false)
    expect(warn).toHaveBeenCalledWith('QR code not generated', expect.any(Error))
  })
})

describe('download page', () => {
  it('draws its own web address with a margin of 1 and, not on Android, never asks for the package', async () => {
    const page = await openDownloadPage(IPHONE)
    expect(qrDataUrl).toHaveBeenCalledWith('http://localhost:3000/invitation/down-app', { margin: 1 })
    expect(page.wrapper.find('.down-app__tip').exists()).toBe(false)
    await page.tap('Andriod下载')
    expect(toastText()).toBe('请联系管理员上传app!')
    expect(fakeFetch.callsTo(LOOKUP)).toHaveLength(0)
    await page.tap('iPhone下载')
    expect(currentPages().at(-1)?.path).toBe('pages/home/invitation/downIos')
  })

  it.each([
    ['a path on this origin', '/download/brelio-agent.apk', 'http://localhost:3000/download/brelio-agent.apk'],
    ['an https address', 'https://dl.example.com/a.apk', 'https://dl.example.com/a.apk'],
  ])('on Android sends the browser to %s', async (_case, msg, address) => {
    const page = await openDownloadPage(ANDROID, msg)
    expect(fakeFetch.callsTo(LOOKUP)).toHaveLength(1)
    expect(fakeFetch.callsTo(LOOKUP)[0].headers.authorization).toBeUndefined()
    await page.tap('Andriod下载')
    expect(web.openDownload).toHaveBeenCalledWith(address)
  })

  it.each([
    ['an empty address, also on opening', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('on Android refuses %s', async (_case, msg) => {
    const page = await openDownloadPage(ANDROID, msg)
    if (msg === '') expect(toastText()).toBe('请联系管理员上传app!')
    await page.tap('Andriod下载')
    expect(web.openDownload).not.toHaveBeenCalled()
    expect(toastText()).toBe('请联系管理员上传app!')
  })

  it('in WeChat shows the tip and only says that it cannot download', async () => {
    const page = await openDownloadPage(WECHAT, '/download/brelio-agent.apk')
    expect(page.wrapper.find('.down-app__tip').attributes('alt')).toBe('微信打开')
    await page.tap('Andriod下载')
    expect(toastText()).toBe('微信浏览器暂时不支持下载安卓包')
    expect(web.openDownload).not.toHaveBeenCalled()
  })
})

describe('iPhone page', () => {
  it('sends the browser to the profile the sandbox serves when no profile path is set', async () => {
    const { wrapper } = mountPage(DownIos, { path: 'pages/home/invitation/downIos' })
    await wrapper.find('.down-ios__button').trigger('click')
    expect(wrapper.find('.down-ios__button').text()).toBe('苹果app下载')
    expect(web.openDownload).toHaveBeenCalledWith(`${location.origin}/download/brelio-agent.mobileconfig`)
    expect(toastText()).toBe('')
  })
})
