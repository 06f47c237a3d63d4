// The private picture store the identity-card sides go to.
import type { Api } from '../../core.ts'
import { fail, needUser, ok, raw, secureKey } from '../../core.ts'
import { PICTURE_LIMIT, pictureRefusal, pictureTypeOf } from '../../uploads.ts'
import { appOrigin, contractState } from './state.ts'

export default function register(api: Api): void {
  const st = () => contractState(api.world)

  api.post('/qmto/bank/uploadPrivateOss', (ctx) => {
    const userId = needUser(ctx)
    const file = ctx.files.file
    const refused = pictureRefusal(file, PICTURE_LIMIT, '请选择图片')
    if (refused) return fail(refused)
    const key = secureKey(20)
    const s = st()
    // served as what its bytes are, whatever it was declared as
    s.pictures.set(key, { userId, type: pictureTypeOf(file.data)!, data: file.data })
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
