import { afterEach, describe, expect, it } from 'vitest'
import { createLogger, scrub, setLogSink } from './logger'
import { failureText, loggableFailure } from './failure'

describe('logger scrub', () => {
  const SECRET = 'S3CRET-VALUE-42'
  it.each([
    ['token', { token: SECRET }],
    ['Authorization header', { headers: { Authorization: SECRET } }],
    ['keyInformation', { item: { keyInformation: SECRET } }],
    ['bt_pwd', { bt_pwd: SECRET }],
    ['password', { password: SECRET }],
    ['admin PIN', { adminPin: SECRET }],
    ['card number', { cardNo: SECRET }],
    ['bank card', { bank_card_no: SECRET }],
    ['SMS code', { smsCode: SECRET }],
    ['identity number', { idCard: SECRET }],
    ['key', { key: SECRET }],
    ['nested in a list', [{ pwd: SECRET }]],
    ['bearer text', `Authorization: Bearer ${SECRET}`],
    ['JWT in text', 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.' + SECRET],
    ['URL query', `GET https://api.example.com/login?password=x&mobile=${SECRET}`],
    ['key=value', `retry with token=${SECRET}&page=2`],
    ['Error message', new Error(`failed for password=${SECRET}`)],
  ])('removes the %s', (_name, value) => {
    expect(JSON.stringify(scrub(value))).not.toContain(SECRET)
  })

  it('keeps what is not secret, and survives cycles', () => {
    const o: Record<string, unknown> = { code: 500, msg: '租约已终止', url: 'https://a.example.com/x' }
    o.self = o
    expect(scrub(o)).toEqual({ code: 500, msg: '租约已终止', url: 'https://a.example.com/x', self: '[circular]' })
  })
})

describe('createLogger', () => {
  let restore = () => {}
  afterEach(() => restore())

  it('prefixes the scope and scrubs message and details', () => {
    const lines: unknown[][] = []
    restore = setLogSink((level, line, details) => lines.push([level, line, ...details]))
    createLogger('key-card').warn('sent token=abc', { password: '123456', lockId: 7 })
    expect(lines).toEqual([['warn', '[key-card] sent token=[redacted]', { password: '[redacted]', lockId: 7 }]])
  })
})

describe('failure', () => {
  it.each([
    ['网络异常', '网络异常'],
    [{ statusCode: -1, reason: '设备连接失败' }, '设备连接失败'],
    [{ code: 500, msg: '租约已终止' }, '租约已终止'],
    [new Error('boom'), 'boom'],
    [{ code: 500 }, '未知错误'],
    [undefined, '未知错误'],
    [null, '未知错误'],
    ['', '未知错误'],
  ])('failureText(%j) is %j', (err, text) => {
    expect(failureText(err)).toBe(text)
  })

  it('takes a caller fall-back', () => {
    expect(failureText({}, '操作失败')).toBe('操作失败')
  })

  it('loggableFailure keeps only code and reason', () => {
    expect(loggableFailure({ code: 500, msg: 'no', keyInformation: 'x', token: 't' })).toEqual({ reason: 'no', errCode: 500 })
    expect(loggableFailure({ statusCode: -1, reason: '设备写入失败', data: { errCode: 10008 } })).toEqual({ statusCode: -1, reason: '设备写入失败', errCode: 10008 })
  })
})
