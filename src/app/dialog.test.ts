/*
 * Checks which press counts as yes in the confirm dialog, and how its buttons are labelled and
 * marked. Each test scripts one answer into the memory platform, asks through createDialogs with a
 * fixed aios value, then compares the resolved boolean and the modal that was recorded. Both
 * matter, because the acting button changes place with form and aios.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createDialogs, type ConfirmOptions, type DialogForm } from './dialog'

/**
 * Just one flag is true in either answer, so reading the wrong one would turn the result round.
 */
const CANCEL = { confirm: false, cancel: true }
const CONFIRM = { confirm: true, cancel: false }

function ask(aios: 0 | 1, press: 'cancel' | 'confirm', options: Partial<ConfirmOptions> = {}) {
  const platform = createMemoryPlatform({ modals: [press === 'cancel' ? CANCEL : CONFIRM] })
  const dialogs = createDialogs(platform.ui, () => aios)
  const answer = dialogs.confirm({ content: '确定要删除吗？', ...options })
  return { answer, modal: () => platform.rec.modals[0] }
}

describe('the yes/no dialog', () => {
  // the buttons as they sit: [cancel position, confirm position]; the position pressed; whether it acts
  it.each([
    ['Android', 0, 'convention', ['确定', '取消'], 'cancel', true],
    ['Android', 0, 'convention', ['确定', '取消'], 'confirm', false],
    ['iOS', 1, 'convention', ['取消', '确定'], 'confirm', true],
    ['iOS', 1, 'convention', ['取消', '确定'], 'cancel', false],
    ['Android', 0, 'okLeft', ['确定', '取消'], 'cancel', true],
    ['iOS', 1, 'okLeft', ['确定', '取消'], 'cancel', true],
    ['iOS', 1, 'okLeft', ['确定', '取消'], 'confirm', false],
    ['Android', 0, 'okRight', ['取消', '确定'], 'confirm', true],
    ['Android', 0, 'okRight', ['取消', '确定'], 'cancel', false],
    ['iOS', 1, 'okRight', ['取消', '确定'], 'confirm', true],
    ['Android', 0, 'inform', ['取消', '确定'], 'confirm', false],
    ['Android', 0, 'inform', ['取消', '确定'], 'cancel', false],
    ['iOS', 1, 'inform', ['取消', '确定'], 'confirm', false],
  ] as const)('on %s the %s form shows %j; pressing %s acts: %s', async (_os, aios, form, buttons, press, acts) => {
    // For Android, convention and confirm, 确定 sits in the cancel position, so the result is
    // answer.cancel, which is false.
    const t = ask(aios, press, { form: form as DialogForm })
    expect(await t.answer).toBe(acts)
    expect([t.modal().cancelText, t.modal().confirmText]).toEqual(buttons)
    expect(t.modal()).toMatchObject({ title: '提示', content: '确定要删除吗？', showCancel: true })
    // the button drawn as acting is the one labelled 确定, in whichever place it sits
    const acting = t.modal().acting
    // On iOS with okLeft, acting is 'cancel' and cancelText is 确定, so the labels match. The inform
    // form marks no button: 'none' yields the form's own name, which is what is expected there.
    expect(acting === 'none' ? form : acting === 'cancel' ? t.modal().cancelText : t.modal().confirmText).toBe(form === 'inform' ? 'inform' : '确定')
  })

  it('without a form it follows the platform rule (on the web aios is 0: the Android form)', async () => {
    const t = ask(0, 'cancel')
    expect(await t.answer).toBe(true)
    expect([t.modal().cancelText, t.modal().confirmText]).toEqual(['确定', '取消'])
  })

  it.each([
    [0, 'cancel', ['退出', '留下']],
    [1, 'confirm', ['留下', '退出']],
  ] as const)('a title and button texts of its own keep their places by the rule (aios %s)', async (aios, press, buttons) => {
    // 退出 takes the cancel position for aios 0 and the confirm position for aios 1. Each row
    // presses that position, so both answers are true.
    const t = ask(aios, press, { title: '退出登录', okText: '退出', closeText: '留下' })
    expect(await t.answer).toBe(true)
    expect(t.modal().title).toBe('退出登录')
    expect([t.modal().cancelText, t.modal().confirmText]).toEqual(buttons)
  })
})
