/*
 * Pins down what the tenant report sends and how it reads answers, by spying on the platform's
 * `http.request`. Envelopes, bodies that are no envelope and transport failures each have an
 * expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpTransportError } from '@/platform/http'
import { anewReportedPublic } from './tenantReport'

// Puts the real `http.request` back so that no stubbed answer leaks into the next test.
afterEach(() => { vi.restoreAllMocks() })

describe('the tenant report request', () => {
  it('posts the entries itself: JSON, the token header, 5000 ms, no request layer', async () => {
    const spy = vi.spyOn(http, 'request').mockResolvedValue({ status: 200, headers: {}, data: { code: 201, msg: '[]' } })
    await expect(anewReportedPublic([{ userId: 1, houseId: 'h5' }])).resolves.toEqual({ code: 201, msg: '[]' })
    const req = spy.mock.calls[0][0]
    expect(req).toMatchObject({ method: 'POST', timeoutMs: 5000, body: [{ userId: 1, houseId: 'h5' }] })
    expect(req.url).toMatch(/\/qmto\/house\/anew_reported_public$/)
    // Compares the header names exactly, in order and letter case, so an added header fails too.
    expect(Object.keys(req.headers ?? {})).toEqual(['content-Type', 'Authorization'])
  })

  it('an answer that is no envelope is read as its status, a 2xx one as no code; no answer rejects', async () => {
    vi.spyOn(http, 'request').mockResolvedValueOnce({ status: 502, headers: {}, data: '<html>bad gateway</html>' })
    await expect(anewReportedPublic([])).resolves.toEqual({ code: 502, msg: '' })
    // Text that does not parse, null and an array all fall through to the status check, where 200
    // yields no `code`.
    for (const data of ['<html>ok</html>', '', null, [1]]) {
      vi.spyOn(http, 'request').mockResolvedValueOnce({ status: 200, headers: {}, data })
      await expect(anewReportedPublic([])).resolves.toEqual({ msg: '' })
    }
    vi.spyOn(http, 'request').mockRejectedValueOnce(new HttpTransportError('timed out', 'timeout'))
    await expect(anewReportedPublic([])).rejects.toBeInstanceOf(HttpTransportError)
  })
})
