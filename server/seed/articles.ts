/*
 * Seeds the policy and help documents of the demo, such as the service agreement, the privacy text
 * and the recharge help. The texts sit in one constant as a title and HTML under a `doc_code`, and
 * the part hands them to the articles repository in list order. It neither reads nor publishes
 * shared ids, so its place among the seed parts does not matter to the others shown here.
 */
import { articlesRepository } from '../db/repos/articles'
import type { SeedPart } from './index'

/** The demo's policy documents and help texts (HTML, shown through the app's sanitiser). */
export const DEMO_ARTICLES: { doc_code: string; doc_title: string; doc_content: string }[] = [
  {
    doc_code: 'agreement',
    doc_title: 'Quorvale服务政策',
    doc_content: `<h3>Quorvale物业服务政策</h3>
<p>欢迎使用Quorvale物业App（以下简称“本应用”）。本应用由Quorvale物业服务有限公司提供，为本公司所服务小区的业主、租户及员工提供物业缴费、报修、社区商城等线上服务。</p>
<h4>一、账号</h4>
<p>您可使用本人手机号通过短信验证码注册并登录。请妥善保管登录密码与支付密码，因您自身原因泄露密码造成的损失由您自行承担。</p>
<h4>二、物业缴费</h4>
<p>物业费、车位费按小区公示的收费标准计算，金额以服务器计算结果为准。缴费成功后可在“缴费记录”中查看明细。</p>
<h4>三、报修服务</h4>
<p>您提交的报修将由客服中心分派至相关部门处理，您可随时查看处理进度并对服务进行评价。</p>
<h4>四、社区商城</h4>
<p>商城商品由小区合作商家提供，支持送货上门与到店自提。订单支付后如需取消，请联系商城客服。</p>
<h4>五、其他</h4>
<p>本政策如有更新，将在本应用内公布。如有疑问，请拨打物业服务电话。</p>`,
  },
  {
    doc_code: 'privacy_policy',
    doc_title: '隐私协议',
    doc_content: `<h3>隐私协议</h3>
<p>我们重视您的个人信息保护。本协议说明本应用如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<ul><li>手机号：用于注册、登录和接收验证码；</li><li>房间与车位信息：用于物业缴费与报修；</li><li>头像、昵称：用于个人资料展示；</li><li>报修时提交的图片与语音：仅用于处理该报修。</li></ul>
<h4>二、信息的使用</h4>
<p>我们仅在提供物业服务所必需的范围内使用您的信息，不会将其出售给任何第三方。</p>
<h4>三、信息的保护</h4>
<p>您的密码与支付密码经加密处理后保存，工作人员无法查看。</p>
<h4>四、您的权利</h4>
<p>您可在“个人中心”修改个人资料，或联系物业客服注销账号。</p>`,
  },
  {
    doc_code: 'integral_rule',
    doc_title: '积分规则',
    doc_content: `<h3>积分规则</h3>
<p>1. 在本应用缴纳物业费、车位费或在社区商城消费，每消费1元可获得相应积分。</p>
<p>2. 积分可在缴费或购物时抵扣现金，每100积分抵扣1元。</p>
<p>3. 积分不可转让、不可提现；订单取消或退款时，已使用的积分将退回，已获得的积分将扣除。</p>
<p>4. 积分规则的最终解释权归Quorvale物业所有。</p>`,
  },
  {
    doc_code: 'recharge_help',
    doc_title: '充值说明',
    doc_content: `<h3>充值说明</h3>
<p>1. 余额可通过微信支付或支付宝充值，充值成功后即时到账。</p>
<p>2. 余额可用于缴纳物业费、车位费及社区商城购物，支付时需输入6位支付密码。</p>
<p>3. 余额暂不支持提现。如有疑问，请联系物业客服。</p>`,
  },
  {
    doc_code: 'introduce',
    doc_title: '公司介绍',
    doc_content: `<h3>Quorvale物业</h3>
<p>Quorvale物业服务有限公司专注于住宅小区的物业管理服务，业务涵盖客户服务、工程维修、秩序维护、环境保洁与社区商业。</p>
<p>我们以“好物业选Quorvale”为目标，借助线上服务让缴费、报修、购物更方便，让每一位业主和租户住得安心、舒心。</p>`,
  },
  {
    doc_code: 'service',
    doc_title: '服务条款',
    doc_content: `<h3>服务条款</h3>
<p>本条款适用于您通过本应用享受的各项物业服务。服务时间为每日8:00至20:00，紧急报修24小时受理。</p>
<p>服务人员上门时将出示工作证件，请您核实后再开门。</p>`,
  },
]

export const articlesPart: SeedPart = {
  name: 'articles',
  run(ctx) {
    const a = ctx.repo(articlesRepository)
    // The time is the seed's own and not the clock's, so all documents of one run carry the same
    // one. The HTML is passed on exactly as written above, whereas the notices part cleans its
    // bodies before it stores them.
    for (const d of DEMO_ARTICLES) a.put(d.doc_code, d.doc_title, d.doc_content, ctx.now)
  },
}
