// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ImportError } from './types';
import {
  MAX_XML_TAGS,
  NOT_XML,
  TOO_MUCH_MARKUP,
  asArray,
  numericAttribute,
  parseXml,
  textOf,
} from './xml';

describe('parseXml', () => {
  it('builds the tree: prefixes off element names, attributes and own text kept, repeats as lists', () => {
    const tree = parseXml(
      `<?xml version="1.0"?>
       <a:root xmlns:a="urn:a" a:kind=" outer ">
         <a:leaf> one </a:leaf>
         <a:leaf>two</a:leaf>
         <a:item id="7">  text <a:sub>x</a:sub> more </a:item>
         <empty/>
         <cdata><![CDATA[<b>&amp;</b>]]></cdata>
         <esc>&lt;i&gt; &amp; &#65;</esc>
       </a:root>`,
    );
    // `objectContaining` lets `item` go unmentioned here; it is checked in full below.
    expect({ ...tree }).toEqual({
      root: expect.objectContaining({
        '@_xmlns:a': 'urn:a',
        '@_a:kind': 'outer',
        leaf: ['one', 'two'],
        empty: '',
        cdata: '<b>&amp;</b>',
        esc: '<i> & A',
      }),
    });
    const item = (tree.root as Record<string, unknown>).item as Record<string, unknown>;
    // The pieces "  text " and " more " are joined before the ends are trimmed, so two blanks stay
    // in the middle.
    expect({ ...item }).toEqual({ '@_id': '7', '#text': 'text  more', sub: 'x' });
  });

  it('treats a hostile "__proto__" element as a name like any other', () => {
    const tree = parseXml('<gpx><__proto__><polluted>yes</polluted></__proto__></gpx>');
    // A plain assignment to `__proto__` would swap the object's prototype and lose the element. So
    // the checks ask for three things: no leak into other objects, an untouched prototype, and an
    // own property holding the child.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const gpx = tree.gpx as Record<string, unknown>;
    expect(Object.getPrototypeOf(gpx)).toBe(Object.prototype);
    expect(Object.hasOwn(gpx, '__proto__')).toBe(true);
    expect(gpx['__proto__']).toEqual({ polluted: 'yes' });
  });

  it('walks a document nested far deeper than any map file', () => {
    const depth = 2_000;
    // The outer tree counts as one object and the innermost `a` is the empty text that ends the
    // loop, so 2,000 elements give 1 + 1,999 steps.
    let node: unknown = parseXml('<a>'.repeat(depth) + '</a>'.repeat(depth));
    let seen = 0;
    while (typeof node === 'object' && node !== null) {
      node = (node as Record<string, unknown>).a;
      seen++;
    }
    expect(seen).toBe(depth);
  });

  // `lol2` stands for four copies of `lol`, a small case of entities that grow as they are
  // expanded.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]>' +
    '<gpx><name>&lol2;</name></gpx>';
  // The first four rows are stopped by the scan for a declaration ahead of the root. The others
  // get as far as DOMParser, whose failure, thrown or left in the tree as a `parsererror` element,
  // ends in the same message.
  it.each([
    ['internal entities', laughs],
    ['an external entity', '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><kml>&e;</kml>'],
    [
      'a DOCTYPE after a comment and an instruction',
      '<?xml version="1.0"?><!-- hi --><!DOCTYPE kml><kml/>',
    ],
    ['a lower-case doctype', '<!doctype kml><kml/>'],
    ['an entity never declared', '<gpx><name>&lol;</name></gpx>'],
    ['a truncated document', '<gpx><trk><name>Hike</name><trkseg><trkpt lat="1" lon="2">'],
    ['two root elements', '<gpx/><gpx/>'],
    ['plain text', 'just some words'],
    ['nothing', ''],
    ['binary noise', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR'],
  ])('refuses %s', (_, text) => {
    expect(() => parseXml(text)).toThrow(new ImportError(NOT_XML));
  });

  it('reads a description holding an HTML page with its own doctype', () => {
    // The scan stops at `<kml>`, the first tag that is neither an instruction nor a comment, so a
    // doctype inside the CDATA is plain text to it.
    const tree = parseXml(
      '<kml><description><![CDATA[<!DOCTYPE html><html><body>Hi</body></html>]]></description></kml>',
    );
    expect((tree.kml as Record<string, unknown>).description).toBe(
      '<!DOCTYPE html><html><body>Hi</body></html>',
    );
  });

  it('refuses far more markup than an import can use, before parsing it', () => {
    // The root's two tags bring the count to MAX_XML_TAGS + 2. Counting gives up at one over the
    // limit.
    const text = `<gpx>${'<a/>'.repeat(MAX_XML_TAGS)}</gpx>`;
    expect(() => parseXml(text)).toThrow(new ImportError(TOO_MUCH_MARKUP));
  });
});

describe('tree access', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['a', ['a']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
  ])('asArray(%j) is %j', (value, list) => {
    expect(asArray(value)).toEqual(list);
  });

  // An element with attributes but no "#text" has no text of its own, and a list is not searched
  // for one.
  it.each([
    ['text', 'text'],
    [12.5, '12.5'],
    [{ '#text': 'own', '@_a': 'b' }, 'own'],
    [{ '@_a': 'b' }, undefined],
    [['a'], undefined],
    [undefined, undefined],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  // `toBe` tells -0 from 0, so the sign has to survive the conversion. "1e400" is refused because
  // it overflows to Infinity.
  it.each([
    [{ '@_lat': '46.5' }, 46.5],
    [{ '@_lat': '-0' }, -0],
    [{ '@_lat': '' }, undefined],
    [{ '@_lat': 'north' }, undefined],
    [{ '@_lat': '1e400' }, undefined],
    [{ '@_lon': '1' }, undefined],
    ['46.5', undefined],
    [undefined, undefined],
  ])('numericAttribute(%j, "lat") is %j', (element, n) => {
    expect(numericAttribute(element, 'lat')).toBe(n);
  });
});
