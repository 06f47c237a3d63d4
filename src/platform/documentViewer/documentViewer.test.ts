import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserDocumentViewer, documentViewer, simulatedDocumentViewer } from '.'
import { registerLocalFile, releaseLocalFile, UnavailableError } from '../util'

afterEach(() => { simulatedDocumentViewer.reset() })

const pdf = new TextEncoder().encode('%PDF-1.4')

describe('documentViewer', () => {
  it('browser form opens the file in a new tab with the stated type, and says when the tab is blocked', async () => {
    let opened: Blob | undefined
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { opened = b as Blob; return 'blob:doc' })
    const tab = { opener: {} }
    const open = vi.fn((..._a: unknown[]) => tab as unknown as Window)
    await new BrowserDocumentViewer({ open }).open({ file: pdf, fileType: 'pdf', showMenu: true })
    expect(open).toHaveBeenCalledWith('blob:doc', '_blank')
    expect(opened?.type).toBe('application/pdf')
    expect(tab.opener).toBeNull()

    create.mockReturnValue('blob:doc2')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    await expect(new BrowserDocumentViewer({ open: () => null }).open({ file: pdf, fileType: 'xlsx' }))
      .rejects.toBeInstanceOf(UnavailableError)
    expect(revoke).toHaveBeenCalledWith('blob:doc2')
  })

  it.each([
    ['an unknown type', { file: pdf, fileType: 'html' }],
    ['an empty file', { file: new Uint8Array(0), fileType: 'pdf' }],
    ['a path the app does not hold', { file: 'https://example.com/x.pdf', fileType: 'pdf' }],
  ])('refuses %s', async (_case, doc) => {
    await expect(documentViewer.open(doc as never)).rejects.toBeInstanceOf(TypeError)
    expect(simulatedDocumentViewer.opened).toEqual([])
  })

  it('simulated viewer records what it opened, by bytes or by saved path, and can refuse', async () => {
    expect(documentViewer).toBe(simulatedDocumentViewer)
    const path = registerLocalFile(new Blob([new Uint8Array(5)]), 'tenants.xlsx')
    await documentViewer.open({ file: pdf, fileType: 'pdf', showMenu: true })
    await documentViewer.open({ file: path, fileType: 'xlsx' })
    simulatedDocumentViewer.failWith = 'no app can open this file'
    await expect(documentViewer.open({ file: pdf, fileType: 'pdf' })).rejects.toThrow('no app can open this file')
    expect(simulatedDocumentViewer.opened).toEqual([
      { fileType: 'pdf', showMenu: true, size: pdf.byteLength, name: undefined },
      { fileType: 'xlsx', showMenu: false, size: 5, name: undefined },
    ])
    releaseLocalFile(path)
  })
})
