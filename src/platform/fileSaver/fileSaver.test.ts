import { afterEach, describe, expect, it } from 'vitest'
import { BrowserFileSaver, fileSaver, safeFileName, simulatedFileSaver } from '.'
import { localFile, releaseLocalFile } from '../util'

afterEach(() => { simulatedFileSaver.reset() })

describe('fileSaver', () => {
  it.each([
    ['租户信息.xlsx', '租户信息.xlsx'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c:d?.pdf', 'c_d_.pdf'],
    ['..', 'file'],
    ['', 'file'],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })

  it('browser form saves through a download link and keeps the file openable by its path', async () => {
    const clicks: { href: string; download: string }[] = []
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement
      clicks.push({ href: a.href, download: a.download })
      e.preventDefault()
    }, { once: true })
    const saved = await new BrowserFileSaver().save({ data: new Uint8Array([1, 2, 3]), name: 'x/bill.xlsx', mimeType: 'application/vnd.ms-excel' })
    expect(saved).toMatchObject({ name: 'bill.xlsx', size: 3 })
    expect(clicks).toEqual([{ href: saved.path, download: 'bill.xlsx' }])
    expect(document.querySelector('a')).toBeNull()
    expect(localFile(saved.path)?.blob.type).toBe('application/vnd.ms-excel')
    releaseLocalFile(saved.path)
  })

  it('simulated form records what it saved and can fail; an empty file is refused', async () => {
    expect(fileSaver).toBe(simulatedFileSaver)
    const saved = await fileSaver.save({ data: new Blob(['abc']), name: 'tenants.xlsx' })
    expect(localFile(saved.path)?.name).toBe('tenants.xlsx')
    await expect(fileSaver.save({ data: new Uint8Array(0), name: 'e.xlsx' })).rejects.toBeInstanceOf(TypeError)
    simulatedFileSaver.failWith = 'disk full'
    await expect(fileSaver.save({ data: new Blob(['abc']), name: 'b.xlsx' })).rejects.toThrow('disk full')
    expect(simulatedFileSaver.saved).toEqual([saved])
  })
})
