// XML to a plain tree over the page's DOMParser. Element names lose their namespace prefix,
// attributes keep theirs under "@_", values stay trimmed texts, an element with attributes or
// children keeps its own text under "#text", and repeated children of one name form a list.
//
// Files come from anyone, so three things are refused before the parser sees them: a DOCTYPE
// (the only place entities can be declared, and Chromium expands them), and a text with far
// more markup than the item caps could ever use (parsing millions of tiny elements costs
// seconds and close to a gigabyte). Chromium reports a parse error as a `parsererror` element
// inside the tree rather than by throwing, so the tree is checked for one.
import { readNumber } from './text';
import { ImportError } from './types';

export interface XmlElement {
  [name: string]: XmlValue | XmlValue[] | undefined;
}
/** An element without attributes or children is its text. */
export type XmlValue = string | XmlElement;
/** The document: its one root element under its name. */
export type XmlTree = XmlElement;

/** About ten tags per point and item of the import caps, with room to spare. */
export const MAX_XML_TAGS = 2_000_000;

export const NOT_XML = 'This file is not valid XML.';
export const TOO_MUCH_MARKUP = 'This file has too many elements to import.';

/** Whether a DOCTYPE (or any other declaration) comes before the root element. */
export function hasDeclarationBeforeRoot(text: string): boolean {
  let i = 0;
  for (;;) {
    const lt = text.indexOf('<', i);
    if (lt < 0) return false;
    if (text.startsWith('<?', lt)) {
      const end = text.indexOf('?>', lt + 2);
      if (end < 0) return false;
      i = end + 2;
    } else if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) return false;
      i = end + 3;
    } else {
      return text.startsWith('<!', lt);
    }
  }
}

export function countTags(text: string, stopAfter = Infinity): number {
  let count = 0;
  for (let i = text.indexOf('<'); i >= 0 && count <= stopAfter; i = text.indexOf('<', i + 1)) {
    count++;
  }
  return count;
}

function parseDocument(text: string): { root: Element; tags: number } {
  if (hasDeclarationBeforeRoot(text)) throw new ImportError(NOT_XML);
  const tags = countTags(text, MAX_XML_TAGS);
  if (tags > MAX_XML_TAGS) throw new ImportError(TOO_MUCH_MARKUP);
  if (typeof DOMParser === 'undefined') throw new Error('XML can only be read on a page.');
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    throw new ImportError(NOT_XML);
  }
  const root = doc.documentElement as Element | null;
  if (!root || doc.getElementsByTagName('parsererror').length > 0) {
    throw new ImportError(NOT_XML);
  }
  return { root, tags };
}

interface Frame {
  name: string;
  node: XmlElement;
  next: ChildNode | null;
  text: string;
  hasChildren: boolean;
  attributes: boolean;
  parent: Frame | null;
}

function addChild(parent: XmlElement, name: string, value: XmlValue) {
  const existing = Object.hasOwn(parent, name) ? parent[name] : undefined;
  if (existing === undefined) {
    // Defined, not assigned: a hostile "__proto__" element is then a name like any other.
    if (name === '__proto__') {
      Object.defineProperty(parent, name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else parent[name] = value;
  } else if (Array.isArray(existing)) existing.push(value);
  else parent[name] = [existing, value];
}

/** "@_" + the attribute's name, made once per name instead of once per element. */
const attributeKeys = new Map<string, string>();
function attributeKey(name: string): string {
  let key = attributeKeys.get(name);
  if (key === undefined) {
    key = `@_${name}`;
    if (attributeKeys.size < 1_000) attributeKeys.set(name, key);
  }
  return key;
}

function enter(el: Element, parent: Frame | null): Frame {
  // Plain objects: elements of one kind share one shape, which keeps a long track small. The
  // attributes are read by name: `el.attributes` would make an Attr node for every one of them.
  const node: XmlElement = {};
  const names = el.getAttributeNames();
  for (const name of names) node[attributeKey(name)] = (el.getAttribute(name) ?? '').trim();
  // An element without child elements is read whole, its text in one piece: its text nodes
  // are never visited one by one.
  const leaf = el.firstElementChild === null;
  return {
    name: el.localName,
    node,
    next: leaf ? null : el.firstChild,
    text: leaf ? (el.textContent ?? '') : '',
    hasChildren: false,
    attributes: names.length > 0,
    parent,
  };
}

/** Walks the DOM without recursion (a hostile file may nest deeply), `budget` elements a call. */
function treeWalker(root: Element) {
  const tree: XmlTree = {};
  let frame: Frame | null = enter(root, null);
  let elements = 1;
  return {
    get elements() {
      return elements;
    },
    /** Walks on; the tree once the whole document is in it. */
    step(budget: number): XmlTree | undefined {
      const stopAt = elements + budget;
      while (frame) {
        const child: ChildNode | null = frame.next;
        if (child) {
          frame.next = child.nextSibling;
          if (child.nodeType === 1) {
            frame.hasChildren = true;
            frame = enter(child as Element, frame);
            if (++elements >= stopAt) return undefined;
          } else if (child.nodeType === 3 || child.nodeType === 4) {
            frame.text += (child as CharacterData).data;
          }
          continue;
        }
        const text = frame.text.trim();
        let value: XmlValue;
        if (!frame.hasChildren && !frame.attributes) value = text;
        else {
          if (text !== '') frame.node['#text'] = text;
          value = frame.node;
        }
        addChild(frame.parent ? frame.parent.node : tree, frame.name, value);
        frame = frame.parent;
      }
      return tree;
    },
  };
}

export function parseXml(text: string): XmlTree {
  const { root } = parseDocument(text);
  return treeWalker(root).step(Infinity)!;
}

const ELEMENTS_PER_STEP = 20_000;

/** As `parseXml`, giving the page back between steps of a long walk. */
export async function parseXmlInSteps(
  text: string,
  onStep: (elements: number, estimate: number) => void,
  pause: () => Promise<void>,
): Promise<XmlTree> {
  const { root, tags } = parseDocument(text);
  // The document holds all it needs; the text would only double what a long file keeps.
  text = '';
  const estimate = Math.max(1, Math.ceil(tags / 2));
  const walker = treeWalker(root);
  for (;;) {
    await pause();
    const tree = walker.step(ELEMENTS_PER_STEP);
    onStep(Math.min(walker.elements, estimate), estimate);
    if (tree) return tree;
  }
}

export function asArray<T>(value: T | T[] | undefined | null): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

export const isElement = (value: unknown): value is XmlElement =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text itself, a number as its decimal text, an element's own text; else none. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isElement(value)) {
    const own = value['#text'];
    return typeof own === 'string' ? own : undefined;
  }
  return undefined;
}

/** The children of one name, none when the value is no element. */
export const childrenOf = (value: unknown, name: string): XmlValue[] =>
  isElement(value) ? asArray(value[name]) : [];

export const firstChild = (value: unknown, name: string): XmlValue | undefined =>
  childrenOf(value, name)[0];

/** The attribute read as a decimal number; none when missing, empty or not a finite number. */
export function numericAttribute(element: unknown, name: string): number | undefined {
  if (!isElement(element)) return undefined;
  const value = element[`@_${name}`];
  return typeof value === 'string' && value !== '' ? readNumber(value) : undefined;
}
