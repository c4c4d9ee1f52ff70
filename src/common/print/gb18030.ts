// Loaded only when a Bluetooth printer prints: the encoder's tables are large.
import { Buffer } from 'buffer';
import iconv from 'iconv-lite';
import type { TextEncoding } from './escpos';

// iconv-lite reaches for the Node global; the browser has none, so the package's own stands in.
// eslint-disable-next-line no-restricted-globals -- a library's shim, not a device capability
const host = globalThis as { Buffer?: unknown };
if (!host.Buffer) host.Buffer = Buffer;

/** Text in GB18030, the code page of Chinese receipt printers. */
export const encodeGb18030: TextEncoding = (text) => Uint8Array.from(iconv.encode(text, 'gb18030'));
