/*
 * Seeds the demo notices with their pictures, view counts and publishing times. Each body is
 * cleaned first and its summary is taken from the cleaned HTML; then the notice is created and its
 * view count set by a separate update. The new ids are published as `notice:<key>`.
 */
import { noticesRepository, type NoticeFields } from '../db/repos/notices'
import { cleanNoticeHtml, summaryOf } from '../domain/notices'
import type { SeedPart } from './index'

/** The demo notices' pictures, built-in files of server/assets. */
export const NOTICE_PICTURES = {
  garden: 'uploads/default/notice-garden.png',
  water: 'uploads/default/notice-water.png',
  party: 'uploads/default/notice-party.png',
} as const

/**
 * Builds the paragraph that a body embeds for a picture; it passes through the cleaning with the
 * rest of the body.
 */
const picture = (path: string) => `<p><img src="${path}" width="100%" style="width:100%"></p>`

interface DemoNotice {
  key: string
  title: string
  body: string
  pinned?: number
  /**
   * Visible unless set to 0, as on the `party` notice.
   */
  visible?: number
  /** place in the rotation, 1 to 4 */
  position?: number
  /** days before the seed's time */
  daysAgo: number
  views?: number
}

/** Newest last in publishing order; pinned, hidden and rotation notices among them. */
export const DEMO_NOTICES: DemoNotice[] = [
  {
    key: 'rules', title: '小区文明公约', daysAgo: 40, views: 128,
    body: '<p>为营造整洁、安静、和谐的居住环境，请各位业主、租户共同遵守：</p><ol><li>垃圾分类投放，不高空抛物；</li><li>宠物出门请牵绳，及时清理粪便；</li><li>22:00后请勿进行噪音较大的装修或娱乐活动。</li></ol>',
  },
  {
    key: 'garden', title: '绿化养护通知', daysAgo: 12, position: 3, views: 56,
    body: `<p>本周三至周五将对小区中心花园进行草坪修剪与树木养护，届时部分步道临时封闭，请绕行。</p>${picture(NOTICE_PICTURES.garden)}<p>养护期间喷灌设备会定时开启，请看护好儿童。</p>`,
  },
  {
    key: 'fee', title: '物业费缴纳提醒', daysAgo: 8, pinned: 1, position: 1, views: 203,
    body: '<p>2027年第一季度物业费已开始缴纳，可在App“缴费”中在线支付，支持余额、微信和支付宝。</p><p>按时缴费的业主可获得相应<strong>积分奖励</strong>。</p>',
  },
  {
    key: 'water', title: '停水通知', daysAgo: 3, pinned: 1, position: 2, views: 88,
    body: `<p>因市政供水管网检修，<strong>本周六8:00至14:00</strong>翠湖苑9号楼、10号楼将暂停供水，请提前做好储水准备。</p>${picture(NOTICE_PICTURES.water)}`,
  },
  {
    key: 'party', title: '元旦社区活动预告', daysAgo: 1, visible: 0, position: 4, views: 0,
    body: `<p>元旦游园会筹备中，活动内容确定后另行通知。</p>${picture(NOTICE_PICTURES.party)}`,
  },
  {
    key: 'lift', title: '电梯年检安排', daysAgo: 0, views: 12,
    body: '<p>12月28日起各楼栋电梯将依次进行年度检验，每部电梯停运约2小时，检验时间将张贴于各单元门口。</p>',
  },
]

export const noticesPart: SeedPart = {
  name: 'notices',
  run(ctx) {
    const notices = ctx.repo(noticesRepository)
    // Read with `get` and not `ctx.id`, so a seed run without the accounts part gives notices
    // without an author instead of throwing.
    const author = ctx.ids.get('user:desk') ?? null
    // The fields passed to `create` hold no view count, so it is written afterwards.
    const setViews = ctx.db.prepare('UPDATE notices SET views = ? WHERE id = ?')
    for (const n of DEMO_NOTICES) {
      const content = cleanNoticeHtml(n.body)
      const fields: NoticeFields = {
        title: n.title,
        content,
        summary: summaryOf(content),
        pinned: n.pinned ?? 0,
        visible: n.visible ?? 1,
        in_rotation: n.position ? 1 : 0,
        position: n.position ?? 0,
      }
      // A day counts as 86400 seconds: the `water` notice, 3 days old, is dated 259200 seconds
      // before the seed's time.
      const id = notices.create(fields, author, ctx.now - n.daysAgo * 86400)
      setViews.run(n.views ?? 0, id)
      ctx.ids.set(`notice:${n.key}`, id)
    }
  },
}
