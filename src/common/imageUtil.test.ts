/*
 * Checks that a picture path becomes an address only when it resolves to the file server's own
 * origin. One util, built once from a fixed base, serves both tables: paths that resolve onto the
 * server, then those answered with ''. The last case builds its own util, because the base is
 * parsed at creation.
 */
import { describe, expect, it } from 'vitest';
import { createImageUtil } from './imageUtil';

const image = createImageUtil('https://files.example.com');

describe('picture addresses on the file server', () => {
  it.each([
    ['a path of the server', '/PictureServer/static/a.png', 'https://files.example.com/PictureServer/static/a.png'],
    ['a path with a query', '/PictureServer/a.png?v=2', 'https://files.example.com/PictureServer/a.png?v=2'],
    ['a path without its slash', 'PictureServer/a.png', 'https://files.example.com/PictureServer/a.png'],
    ['a path that reads like a user name before a host', '@evil.example/a.png', 'https://files.example.com/@evil.example/a.png'],
    ["the server's own full address", 'https://files.example.com/p/a.png', 'https://files.example.com/p/a.png'],
  ])('%s stays on it', (_name, path, address) => {
    expect(image.getImage(path)).toBe(address);
  });

  // Origins compare scheme as well as host, so http fails against the https base. The data: and
  // javascript: rows have an opaque origin, which never equals the server's.
  it.each([
    ['another host', 'https://evil.example/a.png'],
    ['a protocol-relative host', '//evil.example/a.png'],
    ['backslashes read as slashes', '\\\\evil.example\\a.png'],
    ['the same host over another scheme', 'http://files.example.com/a.png'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a javascript: address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('%s is refused with no address', (_name, path) => {
    expect(image.getImage(path)).toBe('');
  });

  it('gives no address at all without a usable file server', () => {
    expect(createImageUtil('').getImage('/a.png')).toBe('');
  });
});
