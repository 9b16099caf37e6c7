import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { currentPages, openPage } from '@/platform/pageStack'
import { useUserStore } from '@/store/module/user'
import { toastText } from '@/test/feedbackDom'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import UpdatePassword from './index.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

const EDIT = '/app/api/user/passwd/edit'

const stackPaths = () => currentPages().map((p) => p.path)

async function openScreen() {
  // Opened from the my tab, as in the app.
  openPage('reLaunch', '/pages/myInfo/index?')
  // Pushed on top of the my tab so that going back has a page to land on; the stack assertions
  // depend on these two entries.
  openPage('push', '/pages/myInfo/updatePassword/index?')
  const page = mountPage(UpdatePassword, { path: 'pages/myInfo/updatePassword/index' })
  useUserStore().SET_TOKEN('token-of-agent')
  const field = (placeholder: string) => page.wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  const fields = { old: field('请输入原密码'), next: field('请输入新密码'), confirm: field('请确认新密码') }
  return {
    ...page,
    fields,
    async fill(old: string, next: string, confirm: string) {
      await fields.old.setValue(old)
      await fields.next.setValue(next)
      await fields.confirm.setValue(confirm)
    },
    // Triggers the form's submit event directly, then flushes promises so the reply has been
    // handled before a test asserts.
    async submit() {
      await page.wrapper.find('form').trigger('submit')
      await flushPromises()
    },
  }
}

describe('password change', () => {
  it('shows three masked fields in order and the button "确认"', async () => {
    const page = await openScreen()
    const inputs = page.wrapper.findAll<HTMLInputElement>('input')
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入原密码', 'password'],
      ['请输入新密码', 'password'],
      ['请确认新密码', 'password'],
    ])
    expect(page.wrapper.find('button[type="submit"]').text()).toBe('确认')
    expect(page.title()).toBe('修改密码')
  })

  // The rows also fix the order of the checks, because only the first failure is toasted: with all
  // fields empty the old password is named, and "abcde" with an empty confirmation reports the
  // length, not the missing confirmation. Six characters pass the length check, as "abcdef" gets
  // through to the later ones.
  it.each([
    { old: '', next: '', confirm: '', toast: '旧密码不能为空' },
    { old: '', next: 'abcdef', confirm: 'abcdef', toast: '旧密码不能为空' },
    { old: 'old-pass', next: '', confirm: '', toast: '新密码不能为空' },
    { old: 'old-pass', next: 'abcde', confirm: 'abcde', toast: '新密码不能小于6位数' },
    { old: 'old-pass', next: 'abcde', confirm: '', toast: '新密码不能小于6位数' },
    { old: 'old-pass', next: 'abcdef', confirm: '', toast: '确认新密码不能为空' },
    { old: 'old-pass', next: 'abcdef', confirm: 'abcdeg', toast: '两次密码输入不一致' },
  ])('old="$old" new="$next" confirm="$confirm" → $toast, nothing sent', async ({ old, next, confirm, toast }) => {
    // A success reply is registered even though no call is expected, so the empty call list below
    // shows that the form's own checks held the request back.
    fakeFetch.on('POST', EDIT, { code: 200, msg: '修改成功' })
    const page = await openScreen()
    await page.fill(old, next, confirm)
    await page.submit()
    expect(toastText()).toBe(toast)
    expect(fakeFetch.calls).toHaveLength(0)
  })

  it('sends the three fields with the token, empties them, toasts the reply and goes back one page', async () => {
    fakeFetch.on('POST', EDIT, { code: 200, msg: '修改成功' })
    const page = await openScreen()
    await page.fill('old-pass', 'new-pass-1', 'new-pass-1')
    await page.submit()

    const [call] = fakeFetch.callsTo(EDIT)
    expect(call.body).toEqual({ oldPasswd: 'old-pass', newPasswd: 'new-pass-1', confirmNewPassword: 'new-pass-1' })
    expect(call.headers.authorization).toBe('Bearer token-of-agent')
    expect([page.fields.old, page.fields.next, page.fields.confirm].map((f) => f.element.value)).toEqual(['', '', ''])
    expect(toastText()).toBe('修改成功')
    expect(stackPaths()).toEqual(['pages/myInfo/index'])
    // Changing the password leaves the session as it was: the same token stays in the store.
    expect(useUserStore().token).toBe('token-of-agent')
  })

  it('shows the loading indicator while the change is on its way and ignores a second tap', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    fakeFetch.on('POST', EDIT, () => new Promise((resolve) => (answer = resolve)))
    const page = await openScreen()
    await page.fill('old-pass', 'new-pass-1', 'new-pass-1')
    await page.submit()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    await page.submit()
    expect(fakeFetch.callsTo(EDIT)).toHaveLength(1)
    answer({ code: 200, msg: '修改成功' })
    await flushPromises()
    expect(stackPaths()).toEqual(['pages/myInfo/index'])
  })

  it.each<{ name: string; reply: FakeHandler; toast: string }>([
    { name: 'a refusal', reply: { code: 500, msg: '原密码错误' }, toast: '原密码错误' },
    { name: 'a transport failure', reply: fakeFetch.networkError(), toast: '服务器正在维护中,请稍后尝试' },
  ])('keeps the form after $name and stays on the page', async ({ name, reply, toast }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Registered before any assertion, so console.warn is restored even when the test fails
    // midway.
    onTestFinished(() => warn.mockRestore())
    fakeFetch.on('POST', EDIT, reply)
    const page = await openScreen()
    await page.fill('wrong-old', 'new-pass-1', 'new-pass-1')
    await page.submit()
    expect(toastText()).toBe(toast)
    expect(page.fields.old.element.value).toBe('wrong-old')
    // Only a request that got no reply is logged; a refusal is an ordinary answer and reaches the
    // user through the toast alone.
    if (name === 'a transport failure') expect(warn).toHaveBeenCalledWith('password change not sent', expect.anything())
    else expect(warn).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/myInfo/index', 'pages/myInfo/updatePassword/index'])

    // The kept entry is submitted again without refilling, and the second recorded call shows that
    // a failure does not leave the form locked.
    fakeFetch.on('POST', EDIT, { code: 200, msg: '修改成功' })
    await page.submit()
    expect(fakeFetch.callsTo(EDIT)).toHaveLength(2)
  })
})
