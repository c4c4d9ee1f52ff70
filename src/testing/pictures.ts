/** Files as a phone's picker hands them over: a PNG or JPEG by its first bytes, or anything else. */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];

function withHead(head: number[], size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  return bytes;
}

export const pngFile = (name = 'a.png', size = 16) => new File([withHead(PNG_HEAD, size)], name, { type: 'image/png' });
export const jpegFile = (name = 'a.jpg', size = 16) => new File([withHead(JPEG_HEAD, size)], name, { type: 'image/jpeg' });
/** A file whose name and type say picture and whose bytes say otherwise. */
export const fakePicture = (name: string, content: string, type = 'image/png') => new File([content], name, { type });
