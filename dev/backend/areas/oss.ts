// The pictures pages upload themselves ("/qmto/upload/oss"): judged by their bytes,
// kept per world with their uploader, and shown by address (an <img> sends no
// token, so the random key is the secret). Areas that take an uploaded address
// check it through `uploadedPicture`.
//
//   POST /qmto/upload/oss  multipart "file": answers the picture's address
//   GET  /oss/public/:key   the picture
import type { Api, Ctx } from '../core.ts'
import { fail, needUser, ok, raw, secureKey } from '../core.ts'
import { PICTURE_LIMIT, pictureRefusal, pictureTypeOf } from '../uploads.ts'
import type { World } from '../world.ts'
import { appOrigin } from './contracts/state.ts'

export interface UploadedPicture { userId: number; type: string; data: Buffer }

const stores = new WeakMap<World, Map<string, UploadedPicture>>()

function store(world: World): Map<string, UploadedPicture> {
  let s = stores.get(world)
  if (!s) stores.set(world, (s = new Map()))
  return s
}

/** The picture an address of this stand-in names, or undefined. */
export function uploadedPicture(world: World, address: string): UploadedPicture | undefined {
  const key = /\/oss\/public\/([^/?#]+)$/.exec(address)?.[1]
  return key ? store(world).get(key) : undefined
}

export default function register(api: Api): void {
  api.post('/qmto/upload/oss', (ctx: Ctx) => {
    const userId = needUser(ctx)
    const file = ctx.files.file
    const refused = pictureRefusal(file, PICTURE_LIMIT, '请选择图片')
    if (refused) return fail(refused)
    const key = secureKey(20)
    store(api.world).set(key, { userId, type: pictureTypeOf(file.data)!, data: file.data })
    return ok(`${appOrigin(ctx)}/api/oss/public/${key}`, { msg: '上传成功' })
  })

  api.get('/oss/public/:key', (ctx) => {
    const pic = store(api.world).get(ctx.params.key)
    if (!pic) return raw({ status: 404, body: null, raw: Buffer.from('') })
    return raw({ headers: { 'content-type': pic.type, 'cache-control': 'private, no-store' }, body: null, raw: pic.data })
  })
}
