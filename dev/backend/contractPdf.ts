// A signed lease contract as a small one-page PDF. The Chinese text uses the
// predefined CJK font STSong-Light (no font embedded), which PDF viewers supply.

export interface PdfContract {
  id: string
  address: string
  landlord: string
  tenant: string
  start: string
  end: string
  rent: string
  deposit: string
  method: string
  signTime: string
}

/** UTF-16BE hex of a text, as the UniGB-UCS2-H encoding reads it. */
function ucs2Hex(text: string): string {
  let out = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    // outside the basic plane there is no glyph in the font: a space instead
    out += (code > 0xffff ? 0x20 : code).toString(16).padStart(4, '0')
  }
  return out.toUpperCase()
}

/** Splits a text into lines of at most `n` characters. */
export function wrap(text: string, n: number): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += n) out.push(chars.slice(i, i + n).join(''))
  return out.length ? out : ['']
}

export function contractPdf(c: PdfContract): Buffer {
  const lines: Array<[number, string]> = [
    [20, '房屋租赁合同'],
    [11, '合同编号：' + c.id],
    [11, ''],
    [12, '出租人（甲方）：' + c.landlord],
    [12, '承租人（乙方）：' + c.tenant],
    ...wrap('房屋地址：' + c.address, 30).map((t): [number, string] => [12, t]),
    [12, '租赁期限：' + c.start + ' 至 ' + c.end],
    [12, '租金：' + c.rent + ' 元，支付周期：' + c.method],
    [12, '押金：' + c.deposit + ' 元'],
    [11, ''],
    ...wrap('一、甲方将上述房屋出租给乙方使用，租赁期内乙方凭本人手机开启智能门锁。', 30).map((t): [number, string] => [11, t]),
    ...wrap('二、乙方按约定周期支付租金，押金于租赁期满、房屋交还后无息退还。', 30).map((t): [number, string] => [11, t]),
    ...wrap('三、租赁期满后租约不自动续期，双方如需续租应重新签订合同。', 30).map((t): [number, string] => [11, t]),
    [11, ''],
    [12, '甲乙双方已于 ' + c.signTime + ' 完成在线签署。'],
    [10, '（演示合同，不具法律效力）'],
  ]
  return textPdf(lines)
}

/** A one-page PDF of lines, each with its font size. */
export function textPdf(lines: Array<[number, string]>): Buffer {
  let y = 780
  const ops: string[] = ['BT']
  for (const [size, text] of lines) {
    y -= size + 12
    ops.push(`/F1 ${size} Tf`, `1 0 0 1 56 ${y} Tm`, `<${ucs2Hex(text)}> Tj`)
  }
  ops.push('ET')
  const stream = ops.join('\n')

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body))
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += String(off).padStart(10, '0') + ' 00000 n \n'
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}
