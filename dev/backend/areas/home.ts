// The home feed of the stand-in back end: carousel slides and articles, the
// product introductions among them. Pictures are the demo app's own.
//
// Test switches: articleCount, carouselFails.
import type { Api } from '../core.ts'
import { fail, needUser, ok, rows } from '../core.ts'
import { productArticleIds } from '../../../src/config/home.ts'
import { dateText } from '../records.ts'

interface Article {
  id: string
  title: string
  digest: string
  surfacePlotUrl: string
  createTime: string
  content: string
}


const COVERS = 6
const cover = (i: number) => `/static/home/cover-${(i % COVERS) + 1}.svg`

const TOPICS: Array<[string, string]> = [
  ['指纹录不上？三步找回灵敏度', '手指太干、太湿或有细小伤口都会影响识别，教你几招快速恢复。'],
  ['出门忘带钥匙，用手机一键开门', '打开App首页的快捷开门卡片，靠近门锁即可蓝牙开锁。'],
  ['临时密码怎么用？给访客开门不用等', '在钥匙卡片上获取临时密码，把数字发给访客，按#确认即可。'],
  ['门锁电量低了？这样换电池最省心', '电量低于20%时App会提醒，准备四节五号碱性电池就能更换。'],
  ['租客入住前，房东需要做哪些设置', '绑定房屋、设置租约、添加租客，入住当天租客即可开门。'],
  ['没有网络也能开锁吗？离线开锁说明', '在线开过一次的锁，在锁服务期内可凭手机中保存的钥匙离线开门。'],
  ['分享蓝牙密钥，让家人也能开门', '房东和管理人可以获取蓝牙密钥，家人在钥匙串输入即可开锁。'],
  ['固件升级能带来什么？', '新版固件提升开锁速度和稳定性，升级时请保持手机靠近门锁。'],
  ['门锁提示“锁服务已到期”怎么办', '到“我的”页面查看未支付的账单，支付后即可恢复开锁。'],
  ['智能锁日常保养小贴士', '避免用腐蚀性清洁剂擦拭面板，定期检查锁舌是否顺畅。'],
  ['开锁记录在哪里看？', '在设备详情中可以看到每一次开锁的时间、方式和结果。'],
  ['人脸识别开锁的正确姿势', '站在门锁正前方半米处，保持面部无遮挡，识别更快。'],
  ['长按卡片，把常用门锁放到首页', '在钥匙串长按一张钥匙卡片，即可设为首页快捷开门。'],
  ['一次性卡片适合哪些场景', '保洁、维修等临时来访，发一张一次性卡片，用完即失效。'],
  ['租约到期后，租客还能开门吗', '租约结束后租客的开锁权限会自动停止，续约后立即恢复。'],
  ['门锁反锁的安全小知识', '夜间在室内反锁后，外部普通密码将无法开门，更加安心。'],
  ['如何给门锁添加新的开锁方式', '在房屋操作中为成员添加密码、卡片或人脸，下次开锁时自动同步。'],
  ['蓝牙连接失败的常见原因', '请确认手机蓝牙和定位已开启，并靠近门锁一米以内再试。'],
  ['开锁失败三次？试试临时密码', '连续开锁失败时App会引导你使用临时密码，按提示操作即可。'],
  ['民宿房东的门锁管理经验', '为每位房客单独设置有效期，退房后权限自动收回。'],
  ['物联网锁和蓝牙锁有什么不同', '物联网锁可远程下发密码，蓝牙锁需手机靠近时同步。'],
  ['安装智能锁前需要确认什么', '测量门厚、导向片尺寸和开门方向，选择合适的锁体。'],
  ['账单自动支付，省心不断锁', '开启自动支付后，锁服务费到期会自动从钱包扣款。'],
]

function feedArticle(i: number, now: number): Article {
  const [title, digest] = TOPICS[i % TOPICS.length]
  const id = 'a7e3c1d0b5f84e2a9c6d' + String(i + 1).padStart(12, '0')
  return {
    id,
    title,
    digest,
    surfacePlotUrl: cover(i),
    createTime: dateText(now - (i + 1) * 26 * 60 * 60 * 1000),
    content:
      `<h2>${title}</h2><p>${digest}</p>` +
      `<img src="${cover(i)}" alt="">` +
      '<p>如果在使用中遇到问题，可以在“我的”页面申请维修，或拨打客服电话，我们会尽快为您处理。</p>',
  }
}

function productArticle(id: string, model: 'E1' | 'E2' | 'E3', name: string, lines: string[], now: number): Article {
  const picture = `/static/home/product-${model.toLowerCase()}.svg`
  return {
    id,
    title: name,
    digest: lines[0],
    surfacePlotUrl: picture,
    createTime: dateText(now - 90 * 24 * 60 * 60 * 1000),
    content:
      `<h1>${name}</h1><img src="${picture}" alt="${name}">` +
      lines.map((l) => `<p>${l}</p>`).join('') +
      '<p>欢迎联系客服了解安装与租赁方案。</p>',
  }
}

export default function register(api: Api): void {
  const now = Date.now()
  const feed = Array.from({ length: TOPICS.length }, (_, i) => feedArticle(i, now))
  const products = [
    productArticle(productArticleIds.E1, 'E1', 'Brivane E1指纹锁', [
      '半导体指纹识别，0.5秒开门，湿手也能识别。',
      '支持指纹、密码、蓝牙和临时密码四种开门方式，电量不足时提前提醒。',
    ], now),
    productArticle(productArticleIds.E2, 'E2', 'Brivane E2物联网锁', [
      '内置物联网模块，密码和卡片可以远程下发，不在现场也能管理。',
      '支持固件在线升级，开锁记录实时同步到云端。',
    ], now),
    productArticle(productArticleIds.E3, 'E3', 'Brivane E3蓝牙锁', [
      '低功耗蓝牙设计，一套电池可用一年以上。',
      '支持人脸、指纹、密码和卡片，管理员密码由平台安全下发。',
    ], now),
  ]

  const slides = [
    { id: 1, picture: '/static/home/banner-1.svg', skipUrl: '/pages/articleDetail/articleDetail?id=' + productArticleIds.E1 },
    { id: 2, picture: '/static/home/banner-2.svg', skipUrl: '/pages/key/key' },
    { id: 3, picture: '/static/home/banner-3.svg', skipUrl: '/pages/articleDetail/articleDetail?id=' + productArticleIds.E2 },
  ]

  const feedNow = (): Article[] => {
    const n = Number(api.switches.articleCount)
    return Number.isInteger(n) && n >= 0 ? Array.from({ length: n }, (_, i) => feedArticle(i, now)) : feed
  }

  api.get('/qmto/carousel/list', (ctx) => {
    needUser(ctx)
    if (api.switches.carouselFails === true) return fail('轮播图加载失败')
    return rows(slides, ctx.query)
  })

  api.get('/qmto/article/list', (ctx) => {
    needUser(ctx)
    const list = feedNow().map(({ content: _c, ...row }) => row)
    return rows(list, ctx.query)
  })

  api.get('/qmto/article/:id', (ctx) => {
    needUser(ctx)
    const a = [...products, ...feedNow()].find((x) => x.id === ctx.params.id)
    return a ? ok({ id: a.id, title: a.title, content: a.content }) : fail('文章不存在或已删除')
  })
}
