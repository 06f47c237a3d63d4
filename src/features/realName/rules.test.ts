import { describe, expect, it } from 'vitest'
import { realNameFailure } from './rules'

// a valid mainland number (its check character is X) and one ending in a digit
const ID_X = '11010519491231002X'
const ID = '110101199003071233'

describe('real-name rules', () => {
  const form = (realName: string, idCard = ID) => ({ realName, idCard, certificateType: null })
  it.each([
    ['张三', null],
    ['阿依古丽·买买提', null],
    ['', '请填写真实姓名'],
    ['张 三', '请填写真实姓名'],
    ['张\u3000三', '请填写真实姓名'],
    ['张3', '请填写真实姓名'],
    ['Zhang三', '请填写真实姓名'],
  ])('name %j: %s', (name, message) => {
    expect(realNameFailure(form(name))).toBe(message)
  })

  it.each([
    [ID, null],
    [ID_X, null],
    ['', '身份证为必填字段'],
    [ID_X.toLowerCase(), '请输入正确的身份证号(有X则输入大写X)'],
    ['110101199003071234', '请输入正确的身份证号(有X则输入大写X)'],
    // passes the identity-number check, but is not 18 characters long
    ['1101019003071234', '请输入18位身份证，有X则输入大写X'],
  ])('identity number %j: %s', (idCard, message) => {
    expect(realNameFailure(form('张三', idCard))).toBe(message)
  })

  it('the type is required only where it is asked for; the number rules hold whatever the type', () => {
    expect(realNameFailure(form('张三'), { withCertificateType: true })).toBe('请选择证件类型')
    expect(realNameFailure({ ...form('张三', 'ABC'), certificateType: '外国人永久居留证' }, { withCertificateType: true }))
      .toBe('请输入正确的身份证号(有X则输入大写X)')
    // a host that only needs the fields filled
    expect(realNameFailure(form('Tom', 'ABC'), { strict: false })).toBeNull()
  })
})
