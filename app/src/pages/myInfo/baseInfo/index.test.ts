/*
 * Opens the base info page on a stored user record and compares its label and value pairs, in
 * order, with the record. The record has to be stored before mounting, because the page takes its
 * values at creation and does not follow the store afterwards.
 */
import { describe, expect, it } from 'vitest'
import { setStore } from '@/common/utils/storage'
import { useUserStore } from '@/store/module/user'
import { mountPage } from '@/test/mountPage'
import BaseInfo from './index.vue'

function openWith(user: Record<string, unknown>) {
  setStore('user', user)
  const page = mountPage(BaseInfo, { path: 'pages/myInfo/baseInfo/index' })
  const lines = () => page.wrapper.findAll('.base-info__line').map((l) => [l.find('dt').text(), l.find('dd').text()])
  return { ...page, lines }
}

describe('base info', () => {
  it.each([
    {
      name: 'the agent record',
      user: { agentName: '华东一部', addDate: '2025-03-01 09:30:00', linkMobile: '13800138000', agentNo: 'A10086' },
      lines: [
        ['姓名', '华东一部'],
        ['注册时间', '2025-03-01 09:30:00'],
        ['手机号码', '13800138000'],
      ],
    },
    {
      name: 'no agent record',
      user: {},
      lines: [
        ['姓名', ''],
        ['注册时间', ''],
        ['手机号码', ''],
      ],
    },
  ])('shows name, registration time and full phone number from $name', ({ user, lines }) => {
    // An empty record must leave the values blank, not print "undefined". `agentNo` is in the full
    // record but gets no line.
    const page = openWith(user)
    expect(page.lines()).toEqual(lines)
    expect(page.title()).toBe('基本资料')
  })

  it('keeps what it read when it was created', async () => {
    const page = openWith({ agentName: '华东一部', addDate: '2025-03-01 09:30:00', linkMobile: '13800138000' })
    useUserStore().SET_USER({ agentName: '别的名字', addDate: '', linkMobile: '13900000000' })
    // Gives a page that followed the store time to render the new name. Without this wait the
    // check below would pass for such a page too.
    await page.wrapper.vm.$nextTick()
    expect(page.lines()[0]).toEqual(['姓名', '华东一部'])
  })
})
