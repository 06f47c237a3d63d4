/*
 * Mounts the real-name popup with a host's own labels, messages and looser rules, and follows it
 * from an empty submit to the emitted record. The steps build on one another: each leaves the
 * fields in the state that the next one expects.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { testFeedback } from '@/test/testFeedback'
import RealNamePopup from './RealNamePopup.vue'

/**
 * Leaves the field after setting it, so that whatever listens for blur runs too. `test` names the
 * element around the input, not the input itself.
 */
async function type(w: ReturnType<typeof mount>, test: string, value: string) {
  const input = w.find(`[data-test="${test}"] input`)
  await input.setValue(value)
  await input.trigger('blur')
}

describe('real-name popup as another page embeds it', () => {
  it('with document types and only required fields: its own words, no agreement, the chosen code handed over', async () => {
    const w = mount(RealNamePopup, {
      attachTo: document.body,
      props: {
        show: true,
        heading: '实名认证',
        withCertificateType: true,
        strict: false,
        agreement: false,
        closeOnOverlay: false,
        nameMaxlength: 11,
        texts: { nameLabel: '租客真实姓名:', namePlaceholder: '请输入租客真实姓名', idLabel: '租客证件号:', idPlaceholder: '请输入租客证件号' },
        messages: { realName: '请填写租户的真实姓名', idCard: '请填写租户的证件号' },
      },
    })
    await flushPromises()
    expect(w.text()).toContain('实名认证')
    expect(w.find('[data-test="agree"]').exists()).toBe(false)
    expect(w.find('[data-test="real-name"] input').attributes('placeholder')).toBe('请输入租客真实姓名')
    // Twelve characters against a `nameMaxlength` of 11: the last one is cut off.
    await type(w, 'real-name', '一二三四五六七八九十壹贰')
    expect((w.find('[data-test="real-name"] input').element as HTMLInputElement).value).toBe('一二三四五六七八九十壹')
    // Emptied again, so that the submit finds all three fields missing and each shows its own
    // message.
    await type(w, 'real-name', '')

    await w.find('[data-test="real-name-submit"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="real-name"]').text()).toContain('请填写租户的真实姓名')
    expect(w.find('[data-test="id-card"]').text()).toContain('请填写租户的证件号')
    expect(w.find('[data-test="certificate-type"]').text()).toContain('请选择证件类型')
    expect(w.emitted('submit')).toBeUndefined()

    // the number's form is the host's business here
    await type(w, 'real-name', 'Anna Lee')
    await type(w, 'id-card', 'H1234567')
    await w.find('[data-test="certificate-type"]').trigger('click')
    await flushPromises()
    // The sheet's items are looked up in the whole document instead of through the wrapper.
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent?.includes('港澳台居民来往内地通行证')) as HTMLElement
    item.click()
    await flushPromises()
    await w.find('[data-test="real-name-submit"]').trigger('click')
    await flushPromises()
    expect(testFeedback().modals).toEqual([])
    // `issueAuthority` has no input in this test, yet the record carries a filler text for it;
    // `certificateType` is the chosen entry's code, not its label.
    expect(w.emitted('submit')).toEqual([[{ realName: 'Anna Lee', idCard: 'H1234567', issueAuthority: '用户未填写', certificateType: 1 }]])

    // a tap outside leaves it open
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('update:show')).toBeUndefined()
    // The popup was attached to the body, so it has to be taken down here.
    w.unmount()
  })
})
