// A map file's bytes to its items: KMZ by its first bytes, the other formats by the name.
import { geoJsonFromValue } from './geojson';
import { gpxFromTree } from './gpx';
import { kmlFromTree } from './kml';
import { isZip, kmlTextFromKmz } from './kmz';
import { checkSize } from './sizes';
import { detectFormat } from './text';
import { ImportError, type ImportOptions, type ParsedMapFile } from './types';
import { parseXmlInSteps } from './xml';

/** Gives the page a turn, so a long import does not freeze it. */
export const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** UTF-8, a leading byte-order mark dropped, broken sequences as the replacement character. */
const NO_BYTES = new Uint8Array(0);

export const decodeText = (bytes: Uint8Array) => new TextDecoder('utf-8').decode(bytes);

export async function parseMapFile(
  bytes: Uint8Array,
  fileName: string,
  limit?: number,
  options: ImportOptions = {},
): Promise<ParsedMapFile> {
  const report = options.onProgress ?? (() => undefined);
  if (bytes.length === 0) throw new ImportError('This file is empty.');
  checkSize(bytes.length, limit);

  const xml = (text: string) =>
    parseXmlInSteps(text, (done, total) => report({ stage: 'parsing', done, total }), pause);
  // A long file must not be held three times over while its tree is walked: the bytes are let
  // go of once they are text (or unpacked), the text once it is a document (in the XML reader),
  // and neither stays in a variable of this function across a pause.

  if (isZip(bytes)) {
    const unpacking = kmlTextFromKmz(
      bytes,
      (done, total) => report({ stage: 'unpacking', done, total }),
      pause,
    );
    bytes = NO_BYTES;
    return kmlFromTree(await xml(await unpacking), 'kmz');
  }
  const format = detectFormat(fileName);
  if (!format) {
    throw new ImportError('Unrecognised file. Import a GeoJSON, GPX, KML or KMZ file.');
  }
  if (format === 'geojson') {
    report({ stage: 'parsing', done: 0, total: 1 });
    let value: unknown;
    try {
      value = JSON.parse(decodeText(bytes));
    } catch {
      throw new ImportError('This file is not valid JSON.');
    }
    bytes = NO_BYTES;
    report({ stage: 'parsing', done: 1, total: 1 });
    await pause();
    return geoJsonFromValue(value);
  }
  // The reader parses the document before its first pause.
  const reading = xml(decodeText(bytes));
  bytes = NO_BYTES;
  const tree = await reading;
  await pause();
  return format === 'gpx' ? gpxFromTree(tree) : kmlFromTree(tree);
}
