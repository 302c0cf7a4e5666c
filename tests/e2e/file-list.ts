import { xmlDocument, type XmlElement } from '../../sim/dashcam/xml'

/** Whether a file the card lists is a video the recordings screen shows. */
export const isVideo = (file: { name: string }): boolean => /(MP4|mp4|MOV|mov)$/.test(file.name)

/** One entry of a file list as a test writes it; the path defaults to the card's MOVIE folder. */
export interface ListedFile {
  name: string
  path?: string
  size?: string
  attr?: string
}

/** A dashcam file-list reply holding `files`, in order, all recorded at one time. */
export function fileListXml(files: ListedFile[]): string {
  return xmlDocument({
    name: 'LIST',
    children: files.map(({ name, path, size, attr }): XmlElement => ({
      name: 'ALLFile',
      children: [
        {
          name: 'File',
          children: [
            { name: 'NAME', text: name },
            { name: 'FPATH', text: path ?? `A:\\MOVIE\\${name}` },
            ...(size === undefined ? [] : [{ name: 'SIZE', text: size }]),
            { name: 'TIME', text: '2026/03/07 08:12:05' },
            ...(attr === undefined ? [] : [{ name: 'ATTR', text: attr }]),
          ],
        },
      ],
    })),
  })
}
