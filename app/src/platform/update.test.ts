/*
 * Plays the service worker's part by hand to check the update pop-up from registration to reload.
 * setUp hands the fake worker to watchForUpdate and mounts the prompt; emit then fires the
 * worker's events, and the buttons lead into the module state that the prompt shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UpdatePrompt from './UpdatePrompt.vue'
import { watchForUpdate, type UpdateSource } from './update'

/** A service worker registration that the test drives: it says when a new version waits. */
function fakeWorker() {
  // Listeners are kept by event type in the order added; emitting a type without listeners does
  // nothing.
  const listeners: Record<string, (() => void)[]> = {}
  const source: UpdateSource = {
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(() => Promise.resolve()),
  }
  const emit = (type: string) => listeners[type]?.forEach((l) => l())
  return { source, emit }
}

async function setUp() {
  const worker = fakeWorker()
  const reload = vi.fn()
  // The waiting and applying flags belong to the module and outlive a test; this call sets both
  // back to false before the prompt is mounted.
  await watchForUpdate(worker.source, reload)
  const prompt = mount(UpdatePrompt)
  return { ...worker, reload, prompt }
}

const button = (prompt: ReturnType<typeof mount>, text: string) => prompt.findAll('button').find((b) => b.text() === text)!

describe('the update pop-up', () => {
  it('appears only once a new version waits', async () => {
    const { source, emit, prompt } = await setUp()
    expect(source.register).toHaveBeenCalledOnce()
    expect(prompt.find('.update-prompt').exists()).toBe(false)
    emit('waiting')
    await flushPromises()
    expect(prompt.find('.update-prompt__title').text()).toBe('发现新版本')
  })

  it('"立即更新" lets the new version take over and reloads once it controls the page', async () => {
    const { source, emit, prompt, reload } = await setUp()
    emit('waiting')
    await flushPromises()
    await button(prompt, '立即更新').trigger('click')
    expect(source.messageSkipWaiting).toHaveBeenCalledOnce()
    // Asking the worker to take over is not enough: reloading before it controls the page could
    // load the old version again.
    expect(reload).not.toHaveBeenCalled()
    emit('controlling')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('"稍后" closes it and changes nothing', async () => {
    const { source, emit, prompt, reload } = await setUp()
    emit('waiting')
    await flushPromises()
    await button(prompt, '稍后').trigger('click')
    await flushPromises()
    expect(prompt.find('.update-prompt').exists()).toBe(false)
    expect(source.messageSkipWaiting).not.toHaveBeenCalled()
    // Postponing adds no 'controlling' listener, so this event reaches nobody.
    emit('controlling')
    expect(reload).not.toHaveBeenCalled()
  })
})
