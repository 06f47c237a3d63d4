// Test environment only: two places where happy-dom differs from browsers in
// ways that make DOMPurify misjudge markup there (never in a browser).
// 1. Node.prototype's nodeName getter answers '' (each subclass has its own);
//    DOMPurify reads it there to resist clobbering, so every element looked
//    nameless. The base getter now dispatches to the subclass.
// 2. NodeIterator is not live: after the current node is removed the walk
//    ended, so everything after a removed element went unchecked. This
//    iterator steps on from the node before a removed reference, as the DOM
//    standard's pre-removing steps do.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (base?.get && !(base.get as { shimmed?: boolean }).shimmed) {
  const baseGet = base.get
  const get = function (this: Node): string {
    let p = Object.getPrototypeOf(this)
    while (p && p !== Node.prototype) {
      const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (d?.get) return d.get.call(this)
      p = Object.getPrototypeOf(p)
    }
    return baseGet.call(this)
  }
  Object.assign(get, { shimmed: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let p = node.previousSibling
  if (!p) return node.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

class LiveNodeIterator {
  referenceNode: Node
  pointerBeforeReferenceNode = true
  private before: Node | null = null
  constructor(readonly root: Node, readonly whatToShow = 0xffffffff, readonly filter: NodeFilter | null = null) {
    this.referenceNode = root
  }
  private accept(n: Node): number {
    if (!(this.whatToShow & (1 << (n.nodeType - 1)))) return NodeFilter.FILTER_SKIP
    const f = this.filter
    if (!f) return NodeFilter.FILTER_ACCEPT
    return typeof f === 'function' ? (f as (n: Node) => number)(n) : f.acceptNode(n)
  }
  nextNode(): Node | null {
    let node = this.referenceNode
    let beforeRef = this.pointerBeforeReferenceNode
    if (node !== this.root && !this.root.contains(node)) {
      node = this.before && (this.before === this.root || this.root.contains(this.before)) ? this.before : this.root
      beforeRef = false
    }
    for (;;) {
      if (!beforeRef) {
        const next = following(node, this.root)
        if (!next) return null
        node = next
      }
      beforeRef = false
      if (this.accept(node) === NodeFilter.FILTER_ACCEPT) {
        this.referenceNode = node
        this.pointerBeforeReferenceNode = false
        this.before = preceding(node, this.root)
        return node
      }
    }
  }
  previousNode(): Node | null {
    throw new Error('previousNode is not needed by the sanitiser')
  }
  detach(): void {}
}

function createLiveIterator(root: Node, whatToShow?: number, filter?: NodeFilter | null) {
  return new LiveNodeIterator(root, whatToShow, filter ?? null)
}

// happy-dom has several document classes; patch whichever prototype holds the method
for (const doc of [document, new DOMParser().parseFromString('', 'text/html')]) {
  let p: object | null = doc
  while (p && !Object.prototype.hasOwnProperty.call(p, 'createNodeIterator')) p = Object.getPrototypeOf(p)
  if (p) Object.defineProperty(p, 'createNodeIterator', { value: createLiveIterator, configurable: true, writable: true })
}
export {}
