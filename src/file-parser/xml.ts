// A small XML reader for Word and PowerPoint parts. It keeps only the elements the readers look
// up (by local name, in any namespace) with the text inside them, which keeps a large part small
// in memory, and it walks without recursion, so deep nesting cannot overflow the stack. It runs
// where the browser's DOMParser does not: in a worker, where office files are read.

export interface XmlElement {
  localName: string;
  parent: XmlElement | null;
  children: XmlNode[];
}
export type XmlNode = XmlElement | string;

/** The part's text is not well-formed XML. */
export class XmlSyntaxError extends Error {
  override name = 'XmlSyntaxError';
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

function localNameOf(qualified: string): string {
  const colon = qualified.indexOf(':');
  return colon < 0 ? qualified : qualified.slice(colon + 1);
}

const TAG =
  /<(\/?)([^\s/>!?]+)[^>]*?(\/?)>|<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>|<\?[\s\S]*?\?>|<!DOCTYPE[^>[]*(\[[\s\S]*?\])?\s*>/g;

/**
 * The document's root holding the kept elements (`keep`) in order; text is kept only inside an
 * element named in `textIn`. Throws `XmlSyntaxError` when tags do not nest.
 */
export function readXml(text: string, keep: ReadonlySet<string>, textIn: ReadonlySet<string>): XmlElement {
  const root: XmlElement = { localName: '#document', parent: null, children: [] };
  // Every open element's local name, and for each whether it was kept; text goes to `kept`.
  const open: Array<{ qualified: string; kept: boolean }> = [];
  let kept = root;
  let textDepth = 0;
  let last = 0;
  let sawRoot = false;
  TAG.lastIndex = 0;
  for (let match = TAG.exec(text); match; match = TAG.exec(text)) {
    if (textDepth > 0 && match.index > last)
      kept.children.push(decodeEntities(text.slice(last, match.index)));
    last = TAG.lastIndex;
    const [whole, closing, qualified, selfClosing, cdata] = match;
    if (cdata !== undefined) {
      if (textDepth > 0) kept.children.push(cdata);
      continue;
    }
    if (!qualified || whole.startsWith('<!') || whole.startsWith('<?')) continue;
    const name = localNameOf(qualified);
    if (closing) {
      const top = open.pop();
      if (!top || top.qualified !== qualified) throw new XmlSyntaxError(`unexpected </${qualified}>`);
      if (textIn.has(name)) textDepth -= 1;
      if (top.kept) kept = kept.parent ?? root;
      continue;
    }
    if (open.length === 0) {
      if (sawRoot) throw new XmlSyntaxError('a second root element');
      sawRoot = true;
    }
    if (selfClosing) {
      if (keep.has(name)) kept.children.push({ localName: name, parent: kept, children: [] });
      continue;
    }
    const keepIt = keep.has(name);
    open.push({ qualified, kept: keepIt });
    if (textIn.has(name)) textDepth += 1;
    if (keepIt) {
      const element: XmlElement = { localName: name, parent: kept, children: [] };
      kept.children.push(element);
      kept = element;
    }
  }
  if (open.length > 0 || !sawRoot) throw new XmlSyntaxError('the document ends inside an element');
  return root;
}

/** The element's descendants named `name`, in document order. */
export function descendants(root: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const stack: XmlNode[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') continue;
    if (node.localName === name) found.push(node);
    for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]);
  }
  return found;
}

/** All text inside the element, in order; an element named in `marks` stands for its text there. */
export function textContent(root: XmlElement, marks: Readonly<Record<string, string>> = {}): string {
  const parts: string[] = [];
  const stack: XmlNode[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') parts.push(node);
    else if (Object.hasOwn(marks, node.localName)) parts.push(marks[node.localName]);
    else for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]);
  }
  return parts.join('');
}
