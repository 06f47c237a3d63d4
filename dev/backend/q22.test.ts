// @vitest-environment node
import { it } from 'vitest'
import { startWithHooks } from './testHooks.ts'
it('q', async () => {
  const s = await startWithHooks()
  // Tokens go straight from the Api instance, so no sign-in call is needed: user 2 is the demo
  // landlord, user 1 the demo tenant.
  const t = s.api().issueToken(2)
  const t1 = s.api().issueToken(1)
  // The userList path is asked with both tokens, to show what each of the two users gets.
  for (const [p, tk] of [['/qmto/house/unLockedNumber',t],['/qmto/house/needReportNumber',t],['/qmto/house/unLocked?pageNum=1&pageSize=10&userId=2',t],['/qmto/house/needReportUser?pageNum=1&pageSize=10&userId=2',t],['/qmto/tenant_add_user/list?landlordId=2&address=&pageNum=1&pageSize=20',t],['/qmto/leaseSign/userList?pageNum=1&pageSize=10&address=null&selectType=null&leaseId=null',t1],['/qmto/leaseSign/userList?pageNum=1&pageSize=10&address=null&selectType=null&leaseId=null',t],['/qmto/other/user_count',t]] as const) {
    const r = await fetch(s.url + '/api' + p, { headers: { authorization: tk } })
    // Answers are printed, not compared.
    console.log(p, JSON.stringify(await r.json()))
  }
  await s.close()
})
