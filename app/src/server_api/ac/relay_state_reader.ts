// Reads a relay element out of the relay board's state document. The document comes from the local network,
// so a document type declaration (and with it any entity) is refused, and entities are never expanded.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One node of the parser's ordered form: an element name (or "#text") mapped to its children or text. */
type XmlNode = Record<string, unknown>;

export type RelayStateRead =
  | { kind: 'unreadable'; error: string }
  | { kind: 'missing' }
  | { kind: 'text'; text: string };

const parser = new XMLParser({
  preserveOrder: true,
  processEntities: false,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // The relay's text is compared exactly: " 1" is not "1".
  parseTagValue: false,
  trimValues: false,
});

const DOCTYPE = /<!DOCTYPE/i;

function children(node: XmlNode, name: string): XmlNode[] {
  const value = node[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** The text of the element `elementName` among the direct children of the first top-level "datavalues". */
export function readRelayState(body: string, elementName: string): RelayStateRead {
  if (DOCTYPE.test(body)) return { kind: 'unreadable', error: 'document type declarations are refused' };
  const valid = XMLValidator.validate(body);
  if (valid !== true) return { kind: 'unreadable', error: valid.err.msg };
  let document: XmlNode[];
  try {
    document = parser.parse(body) as XmlNode[];
  } catch (e) {
    return { kind: 'unreadable', error: e instanceof Error ? e.message : String(e) };
  }
  const root = document.find((node) => Object.hasOwn(node, 'datavalues'));
  if (!root) return { kind: 'unreadable', error: 'no "datavalues" element' };
  const element = children(root, 'datavalues').find((node) => Object.hasOwn(node, elementName));
  if (!element) return { kind: 'missing' };
  const text = children(element, elementName)
    .map((node) => node['#text'])
    .filter((value): value is string => typeof value === 'string')
    .join('');
  return { kind: 'text', text };
}
