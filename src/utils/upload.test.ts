import { describe, expect, it, vi } from 'vitest'
import { http, HttpTransportError } from '@/platform/http'
import { testFeedback } from '@/test/testFeedback'
import { uploadE5Face, inputFace } from '@/api/faceUpload'
import { UploadRefused, UPLOAD_TIMEOUT_TEXT } from './upload'

const answer = (data: unknown) => vi.spyOn(http, 'upload').mockResolvedValue({ status: 200, headers: {}, data })

describe('form upload', () => {
  it('sends the picture in its field beside the form fields, with the token header only, and answers the envelope', async () => {
    const spy = answer(JSON.stringify({ code: 200, msg: '添加成功', data: 'ef1' }))
    await expect(uploadE5Face({ file: 'blob:face', lockId: 5001, userHouseId: 'uh8' })).resolves.toMatchObject({ code: 200, data: 'ef1' })
    const req = spy.mock.calls[0][0]
    expect(req).toMatchObject({ name: 'face', formData: { lockId: '5001', userHouseId: 'uh8' }, timeoutMs: 30000 })
    expect(Object.keys(req.headers ?? {})).toEqual(['Authorization'])
    await inputFace({ file: 'blob:face', fileInfo: { path: 'blob:face', size: 4 }, faceUserPhone: '13800000001', houseId: 'h5' })
    expect(spy.mock.calls[1][0]).toMatchObject({ name: 'multipartFile', timeoutMs: 60000, formData: { multipartFile: '{"path":"blob:face","size":4}' } })
  })

  it.each([
    ['a refusal', { code: 500, msg: '请上传人脸照片' }, '请上传人脸照片'],
    ['a success that stored nothing', { code: 200, msg: '操作成功', data: '' }, '上传失败'],
  ])('%s is refused with its reason', async (_n, body, msg) => {
    answer(body)
    const e = await uploadE5Face({ file: 'blob:face', lockId: 1, userHouseId: 2 }).catch((x) => x)
    expect(e).toBeInstanceOf(UploadRefused)
    expect(e.message).toBe(msg)
  })

  it('a time-out and a lost answer are told apart; a 401 opens the session dialog', async () => {
    vi.spyOn(http, 'upload').mockRejectedValueOnce(new HttpTransportError('slow', 'timeout')).mockRejectedValueOnce(new HttpTransportError('down', 'network'))
    await expect(uploadE5Face({ file: 'x', lockId: 1, userHouseId: 2 })).rejects.toBe(UPLOAD_TIMEOUT_TEXT)
    await expect(uploadE5Face({ file: 'x', lockId: 1, userHouseId: 2 })).rejects.toBe('网络异常')
    answer({ code: 401, msg: 'expired' })
    testFeedback().autoModal = true
    await expect(uploadE5Face({ file: 'x', lockId: 1, userHouseId: 2 })).rejects.toBe('无权限')
    expect(testFeedback().modals[0]?.title).toBe('登录过期，请重新登录')
  })
})
