/** A converted dashcam reply: a leaf's text, a record of child names, or a list of same-named siblings. */
export type ReplyNode = string | ReplyRecord | ReplyNode[]
/** Child element names, in first-seen order, to their converted nodes. */
export interface ReplyRecord {
  [name: string]: ReplyNode
}

/** Parses reply text as an XML document ("text/xml"). */
export function parseXml(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml')
}

/**
 * Whether the parser reported the text as malformed. Browsers do not throw: they put a `parsererror`
 * element of their own namespace into the document, beside whatever they read before the fault.
 */
export function isMalformed(document: Document): boolean {
  const reports = document.getElementsByTagName('parsererror')
  for (let i = 0; i < reports.length; i++) {
    // a dashcam element of that name carries no namespace; the parser's own report always does
    if (reports[i]?.namespaceURI !== null) return true
  }
  return false
}

function convertSafely(node: Node): ReplyNode | undefined {
  try {
    return xmlNodeToObject(node)
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error))
    return undefined
  }
}

/** True for a converted node that is a record (not a leaf's text, not a list). */
export function isReplyRecord(node: ReplyNode | undefined): node is ReplyRecord {
  return typeof node === 'object' && !Array.isArray(node)
}

/**
 * Converts one node: elements with child elements become records (names in first-seen order,
 * repeated names as lists), others their text content untouched. Attributes and mixed text are dropped.
 */
export function xmlNodeToObject(node: Node): ReplyNode {
  // walked by element siblings: a file list of thousands of entries holds as many text nodes again
  let child = 'firstElementChild' in node ? (node as ParentNode).firstElementChild : null
  if (child === null) return node.textContent ?? ''
  // element names such as "__proto__" must land as plain entries
  const record: ReplyRecord = Object.create(null) as ReplyRecord
  for (; child !== null; child = child.nextElementSibling) {
    const name = child.nodeName
    // a leaf, most of a file list, is read here: a call of its own for each costs a long list dearly
    const converted = child.firstElementChild === null ? (child.textContent ?? '') : convertSafely(child)
    if (converted === undefined) continue
    const stored = record[name]
    if (stored === undefined) record[name] = converted
    else if (Array.isArray(stored)) stored.push(converted)
    else record[name] = [stored, converted]
  }
  return record
}

// Blanks before a start tag stand beside a child element, so they never reach the tree; yet the parser
// builds a node of each run, in a file list nearly as many as the entries' own. Only those runs are left
// out: a leaf's own blanks ("<A> </A>") stay, and only XML's four blanks count, so a text that is not
// well-formed stays so.
const BLANKS_BEFORE_START_TAG = />[ \t\r\n]+(?=<[A-Za-z_:])/g
// a CDATA section or a declaration may hold markup-like text that is content: such a text is parsed as it came
const MARKUP_IN_CONTENT = /<!(?!--)/

function withoutBlanksBeforeStartTags(text: string): string {
  return MARKUP_IN_CONTENT.test(text) ? text : text.replace(BLANKS_BEFORE_START_TAG, '>')
}

/**
 * The reply tree of a reply text: a record named after the root, the empty record for a text without
 * any node, or undefined (no reply) for text the parser reports as malformed.
 */
export function xmlTextToObject(text: string): ReplyRecord | undefined {
  const empty = Object.create(null) as ReplyRecord
  // an empty body is a document without nodes, not a malformed one
  if (text.trim() === '') return empty
  const document = parseXml(withoutBlanksBeforeStartTags(text))
  // a cut-off reply still holds the elements read before the cut: "<Status>0" would read as done
  if (isMalformed(document)) return undefined
  if (!document.hasChildNodes()) return empty
  const converted = xmlNodeToObject(document)
  return isReplyRecord(converted) ? converted : empty
}
