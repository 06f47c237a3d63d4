// The pages and pictures the contracts area serves: the signing service's page
// and the business contracts' pictures.
import { raw } from '../../core.ts'
import { escapeHtml as esc } from '../../records.ts'
import type { PdfContract } from '../../contractPdf.ts'
import type { BusinessContract } from './state.ts'

/**
 * Builds the signing service's HTML and the business contracts' SVG pictures as strings, and wraps
 * HTML into a response. signPage chooses between the expired page and the signing form, both
 * starting from SIGN_HEAD, and the form posts the key and the agreement to the sign route. Values
 * from records or the request are escaped here, so callers pass them raw. RENT_METHODS turns a
 * lease's numeric rentMethod into its label; the callers use '' for a code it lacks.
 */
export const RENT_METHODS: Record<number, string> = { 1: '年付', 5: '半年付', 2: '季付', 6: '两月付', 3: '月付', 4: '日付' }

/**
 * Buffer.from encodes as UTF-8 by default, matching the declared charset. no-store matters because
 * the same address shows a different page once its key is spent or lapsed.
 */
export function html(body: string): ReturnType<typeof raw> {
  return raw({ headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: null, raw: Buffer.from(body) })
}

/** The contract as the signing page shows it to its signer. */
export type SignView = Omit<PdfContract, 'signTime'> & { signer: string; role: string }

/** The head of every page of the signing service, up to its body. */
export const SIGN_HEAD = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线签约</title>
<link rel="stylesheet" href="/leaseSign/sign.css">
</head>
<body>`

/** The signing service's page for a link that is no longer good. */
export function signExpiredPage(): string {
  // This page holds neither key nor form, so nothing can be submitted from it.
  return `${SIGN_HEAD}
<div class="badge bad" aria-hidden="true">!</div>
<h1>签署链接已失效</h1>
<p class="sub">请返回App重新发起签署</p>
<div class="actions"><button id="back" type="button" data-test="sign-back">返回App</button></div>
<script src="/leaseSign/sign.js"></script>
</body></html>`
}

/**
 * The hidden key field is what links the post back to the session. The required checkbox only
 * makes the browser insist; the sign route tests agree === 'yes' itself.
 */
export function signPage(v: SignView | null, key: string): string {
  if (!v) return signExpiredPage()
  // Only the value is escaped; the label goes in as it stands and must remain fixed text.
  const line = (k: string, val: string) => `<div class="row"><span>${k}</span><b>${esc(val)}</b></div>`
  return `${SIGN_HEAD}
<h1>房屋租赁合同</h1>
<p class="sub">合同编号 ${esc(v.id)}</p>
<section class="card">
${line('房屋地址', v.address)}
${line('出租人', v.landlord)}
${line('承租人', v.tenant)}
${line('租赁期限', v.start.slice(0, 10) + ' 至 ' + v.end.slice(0, 10))}
${line('租金', v.rent + ' 元')}
${line('押金', v.deposit + ' 元')}
${line('支付周期', v.method)}
</section>
<section class="card terms">
<p>一、出租人将上述房屋出租给承租人使用，租赁期内承租人凭本人手机开启智能门锁。</p>
<p>二、承租人按约定周期支付租金，押金于租赁期满、房屋交还后无息退还。</p>
<p>三、租赁期满后租约不自动续期，双方如需续租应重新签订合同。</p>
</section>
<form class="actions" method="post" action="/api/esign/sign">
  <input type="hidden" name="key" value="${esc(key)}">
  <label class="agree"><input type="checkbox" name="agree" value="yes" required data-test="sign-agree"> 我已阅读并同意以上条款</label>
  <button type="submit" data-test="sign-submit">${esc(v.role)}${esc(v.signer)} 确认签署</button>
  <button type="button" id="back" class="plain" data-test="sign-back">暂不签署，返回App</button>
  <p class="demo">演示环境：此页面模拟外部电子签约服务</p>
</form>
<script src="/leaseSign/sign.js"></script>
</body>
</html>`
}

export function contractPicture(b: BusinessContract, owner: string): string {
  // Escapes its text, so callers hand over plain strings; y is the text's baseline, not its top.
  const t = (y: number, text: string, size = 15, weight = 400, fill = '#333') =>
    `<text x="40" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}">${esc(text)}</text>`
  // Nine grey bars stand in for the body text, from y 260 to 532 in steps of 34. Every third is
  // 300 wide instead of 440, like a paragraph's last line, and the last one ends at 542, above the
  // date at 600.
  const lines = Array.from({ length: 9 }, (_, i) => `<rect x="40" y="${260 + i * 34}" width="${i % 3 === 2 ? 300 : 440}" height="10" rx="5" fill="#eceef3"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="720" viewBox="0 0 520 720" font-family="sans-serif">
<rect width="520" height="720" fill="#fff"/>
<rect x="16" y="16" width="488" height="688" fill="none" stroke="#d8dce6" stroke-width="2"/>
<text x="260" y="96" text-anchor="middle" font-size="26" font-weight="700" fill="#222">${esc(b.title)}</text>
${t(150, '合同编号：BC' + b.id)}
${t(180, '甲方：Vantelo 智能门锁服务')}
${t(210, '乙方：' + owner)}
${lines}
${t(600, '签订日期：' + b.createTime.slice(0, 10))}
<circle cx="400" cy="610" r="52" fill="none" stroke="#e5484d" stroke-width="4"/>
<text x="400" y="616" text-anchor="middle" font-size="16" font-weight="700" fill="#e5484d">合同专用章</text>
</svg>`
}
