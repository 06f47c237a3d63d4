// The private picture store the identity-card sides go to.
import type { Api } from '../../core.ts'
import { fail, needUser, ok, raw, secureKey } from '../../core.ts'
import { appOrigin, contractState } from './state.ts'

const PICTURE_LIMIT = 5 * 1024 * 1024

export default function register(api: Api): void {
  const st = () => contractState(api.world)

  api.post('/qmto/bank/uploadPrivateOss', (ctx) => {
    const userId = needUser(ctx)
    const file = ctx.files.file
    if (!file || !file.data.length) return fail('请选择图片')
    if (!/^image\/(png|jpe?g|webp|gif)$/i.test(file.type)) return fail('只能上传图片')
    if (file.data.length > PICTURE_LIMIT) return fail('图片不能超过5MB')
    const key = secureKey(20)
    const s = st()
    s.pictures.set(key, { userId, type: file.type.toLowerCase(), data: file.data })
    const address = `${appOrigin(ctx)}/api/oss/private/${key}`
    if (!s.uploads.has(userId)) s.uploads.set(userId, new Set())
    s.uploads.get(userId)!.add(address)
    return ok(address, { msg: '上传成功' })
  })

  // Pictures are shown by address (an <img> sends no token): the key is the secret.
  api.get('/oss/private/:key', (ctx) => {
    const pic = st().pictures.get(ctx.params.key)
    if (!pic) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ headers: { 'content-type': pic.type, 'cache-control': 'private, no-store' }, body: null, raw: pic.data })
  })
}
