/** The places the account screens send a user to. */
export const ROUTES = {
  signIn: '/pages/zhuce/index',
  codeScreen: '/pages/zhuce/yazhengma/index',
  identity: '/pages/zhuce/shenfen/index',
  home: '/pages/index/index',
  /** the binding screen in its first-step form */
  binding: '/pages/user/center/bangdingchewei/index?state=1&tiaohide=1',
  firstPassword: '/pages/user/account_security/update_password?state=1&one=1',
  passwords: '/pages/user/account_security/update_password',
  policy: '/pages/user/account_security/forget_password',
} as const
