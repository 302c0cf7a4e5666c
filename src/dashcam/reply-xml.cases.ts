// The dashcam's replies as it writes them (a declaration, then one element per line), with the tree
// each converts to, as JSON text so that the order of names and entries such as "__proto__" count.

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" ?>\n'
const doc = (...lines: string[]) => `${DECLARATION}${lines.join('\n')}\n`
const file = (name: string) =>
  `<ALLFile>\n<File>\n<NAME>${name}</NAME>\n<FPATH>A:\\MOVIE\\${name}</FPATH>\n<TIME>2026/03/07 08:12:05</TIME>\n</File>\n</ALLFile>`
const fileTree = (name: string) => ({
  File: { NAME: name, FPATH: `A:\\MOVIE\\${name}`, TIME: '2026/03/07 08:12:05' },
})

/** One reply text and its tree as JSON text ("null": the reply converts to nothing). */
export interface ReplyCase {
  name: string
  text: string
  tree: string
  /** happy-dom's XML parser reads it otherwise than the browser's (CDATA, a stray character before the root). */
  browserOnly?: boolean
}

/** The conversion table, run under happy-dom and in Chromium. */
export const REPLY_CASES: ReplyCase[] = [
  {
    name: 'a heartbeat',
    text: doc('<Function>', '<Cmd>3016</Cmd>', '<Status>0</Status>', '</Function>'),
    tree: '{"Function":{"Cmd":"3016","Status":"0"}}',
  },
  {
    name: 'a version',
    text: doc(
      '<Function>',
      '<Cmd>3012</Cmd>',
      '<Status>0</Status>',
      '<String>QZT-D1_V2.1.7</String>',
      '</Function>',
    ),
    tree: '{"Function":{"Cmd":"3012","Status":"0","String":"QZT-D1_V2.1.7"}}',
  },
  {
    name: 'a file list with one ALLFile: a record',
    text: doc('<LIST>', file('a.MP4'), '</LIST>'),
    tree: JSON.stringify({ LIST: { ALLFile: fileTree('a.MP4') } }),
  },
  {
    name: 'a file list with several ALLFile: a list in document order',
    text: doc('<LIST>', file('b.MP4'), file('a.MOV'), file('c.JPG'), '</LIST>'),
    tree: JSON.stringify({ LIST: { ALLFile: [fileTree('b.MP4'), fileTree('a.MOV'), fileTree('c.JPG')] } }),
  },
  { name: 'an empty LIST: its line break', text: doc('<LIST>', '</LIST>'), tree: '{"LIST":"\\n"}' },
  {
    name: 'same-name siblings apart: one list at the first one’s place',
    text: '<R><B>x</B>text<C><D>1</D></C><B>y</B></R>',
    tree: '{"R":{"B":["x","y"],"C":{"D":"1"}}}',
  },
  {
    name: 'an empty element: the empty text',
    text: doc('<Function>', '<Status></Status>', '<Value/>', '</Function>'),
    tree: '{"Function":{"Status":"","Value":""}}',
  },
  {
    name: 'a leaf keeps surrounding blanks and line breaks',
    text: doc('<Function>', '<Status> 0\n</Status>', '</Function>'),
    tree: '{"Function":{"Status":" 0\\n"}}',
  },
  {
    name: 'attributes are dropped',
    text: '<Function cmd="3012"><String a="b" Status="0">V1.0</String></Function>',
    tree: '{"Function":{"String":"V1.0"}}',
  },
  { name: 'no node at all: the empty record', text: '', tree: '{}' },
  {
    name: 'a cut-off format reply: nothing',
    text: `${DECLARATION}<Function>\n<Cmd>3010</Cmd>\n<Status>0</Status>\n`,
    tree: 'null',
  },
  {
    name: 'an HTML error page: nothing',
    text: '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502</title></head><body><p>Bad Gateway<br></p></body></html>',
    tree: 'null',
  },
  { name: 'plain text: nothing', text: 'Service Unavailable', tree: 'null' },
  {
    name: 'a leaf keeps its blanks beside a comment and after "/>" in its text',
    text: doc('<R>', '<A> <!-- c --> </A>', '<B>x/> </B>', '<C/>', ' <D>\t</D>', '</R>'),
    tree: '{"R":{"A":"  ","B":"x/> ","C":"","D":"\\t"}}',
  },
  {
    name: 'a non-breaking space before the root is no blank: nothing',
    text: `${DECLARATION}\u00a0<LIST>\n<NAME>a.MP4</NAME>\n</LIST>\n`,
    tree: 'null',
    browserOnly: true,
  },
  {
    name: 'CDATA with tags and blanks keeps them',
    text: doc('<LIST>', '<NAME><![CDATA[</b> <i/> <c>]]></NAME>', '</LIST>'),
    tree: '{"LIST":{"NAME":"</b> <i/> <c>"}}',
    browserOnly: true,
  },
  {
    name: 'CDATA content is the text',
    text: doc('<LIST>', '<NAME><![CDATA[<b>a</b> & b.MP4]]></NAME>', '</LIST>'),
    tree: '{"LIST":{"NAME":"<b>a</b> & b.MP4"}}',
    browserOnly: true,
  },
  {
    name: 'escaped markup is text',
    text: doc('<File>', '<NAME>&lt;img src=x onerror=alert(1)&gt;.MP4</NAME>', '</File>'),
    tree: '{"File":{"NAME":"<img src=x onerror=alert(1)>.MP4"}}',
  },
  {
    name: '__proto__ and constructor are ordinary entries',
    text: '<R><__proto__>p</__proto__><constructor>c</constructor><toString><x>1</x></toString></R>',
    tree: '{"R":{"__proto__":"p","constructor":"c","toString":{"x":"1"}}}',
  },
]
