/**
 * Personal information: avatar, nickname and mobile number; staff also see their department and
 * job title, read-only. A new number is confirmed by an SMS code sent to it; a new avatar turns
 * the save into an upload with the picture as "head_pic[0]". After saving, the fresh record is
 * fetched so that every screen sees the new values — also when the user left the screen while the
 * save was out (the save then still says once that it succeeded).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Rule } from '@/validate'
import type { Params } from '@/gonggong/types'
import { smsCountdown } from '@/gonggong/countdown'
import { memberText, roleOf } from '@/gonggong/records'

const RESIDENT_RULES: Rule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,15', errorMsg: '请填写昵称!' },
  { name: 'phone', checkType: 'mobilenumber', checkRule: '', errorMsg: '请填写正确的手机号!' },
]

const STAFF_RULES: Rule[] = [
  { name: 'name', checkType: 'string', checkRule: '1,10', errorMsg: '请填写昵称!' },
  { name: 'phone', checkType: 'mobilenumber', checkRule: '', errorMsg: '请填写正确的手机号!' },
  { name: 'bumen', checkType: 'string', checkRule: '1,100', errorMsg: '请填写部门!' },
  { name: 'zhiwei', checkType: 'string', checkRule: '1,100', errorMsg: '请填写职位!' },
]

export function rulesFor(identity: number): Rule[] {
  return identity === 3 ? STAFF_RULES : RESIDENT_RULES
}

export function useYhgerenzhongxin(ctx: ScreenContext) {
  const state = reactive({
    user: {} as Record<string, any>,
    data: { name: '', phone: '', bumen: '', zhiwei: '', img: '', code: '' },
    time: 60,
    saveMobile: false,
  })
  const $ = ctx.shared(state)
  // the save and the fresh record after it complete even when the user has left the screen
  const $lasting = ctx.shared(state, { outlive: true })
  const { clock, ui } = ctx.platform
  const countdown = smsCountdown(clock, state)
  let sending = false

  function onLoad() {
    state.user = ctx.state.getUser() ?? {}
    const u = state.user
    state.data.name = memberText(u, 'nickname')
    state.data.phone = memberText(u, 'mobile')
    state.data.bumen = memberText(u, 'department')
    state.data.zhiwei = memberText(u, 'position')
    state.data.img = memberText(u, 'head_pic')
  }

  function onUnload() {
    countdown.stop()
  }

  const recordMobile = () => memberText(state.user, 'mobile')
  const recordPic = () => memberText(state.user, 'head_pic')

  function isStaff() {
    return roleOf(state.user) === 3
  }

  /** the avatar as the view shows it: the server's picture, or the newly chosen local one */
  function avatarSrc() {
    const img = state.data.img
    if (img !== recordPic()) return img
    if (!img || img.startsWith('http')) return img
    return $.$baseUrl + img
  }

  /** the "验证码" button stands beside the number while it differs and no countdown runs */
  function showCodeButton() {
    return state.time === 60 && state.data.phone !== recordMobile()
  }

  async function chooseAvatar() {
    let paths: string[]
    try {
      paths = await ctx.platform.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return // cancelled: the avatar stays
    }
    if (paths[0]) state.data.img = paths[0]
  }

  async function requestCode() {
    if (state.data.phone === recordMobile()) {
      $.$msg('请修改手机号！')
      return
    }
    if (sending || countdown.running) return
    sending = true
    ui.showLoading({ title: '正在发送验证码...' })
    try {
      await $.$postData('mobile/sms/loginSend', { mobile: state.data.phone }, () => {
        state.saveMobile = true
        countdown.start()
        $.$msg('发送成功！')
      })
    } finally {
      sending = false
    }
  }

  async function save() {
    const d = state.data
    const fields: Params = { nickname: d.name, mobile: d.phone }
    if (d.phone !== recordMobile()) {
      if (!d.code) {
        $.$msg('请填写验证码！')
        return
      }
      fields.mobile_code = d.code
    }
    const idcard = memberText(state.user, 'idcard')
    if (idcard) fields.idcard = idcard
    const upload = d.img !== recordPic()
    if (!upload) fields.head_pic = d.img
    if (!$.$validate.check(d, rulesFor(roleOf(state.user)))) {
      $.$msg($.$validate.error)
      return
    }
    const saved = async () => {
      await $lasting.$postData('mobile/User/userinfo', (res) => {
        ctx.state.storeUser(res.data)
        state.user = ctx.state.getUser() ?? state.user
        $.$msg('修改成功！')
        clock.setTimeout(() => {
          if (ctx.scope.alive) ctx.nav.navigateBack(1)
        }, 1000)
      })
    }
    let done: Promise<void> | undefined
    ui.showLoading({ title: '正在保存...', mask: true })
    if (upload) {
      await $lasting.$updateFile('mobile/user/updateInfo', [{ name: 'head_pic[0]', uri: d.img }], fields, () => {
        done = saved()
      })
    } else {
      await $lasting.$postData('mobile/user/updateInfo', fields, () => {
        done = saved()
      })
    }
    await done
  }

  return { state, onLoad, onUnload, isStaff, avatarSrc, showCodeButton, chooseAvatar, requestCode, save }
}
