/*
 * Feeds hand-built file starts to isPictureHead, one table to be accepted and one refused; nothing
 * is downloaded.
 */
import { isPictureHead } from './picture_download';

/**
 * Uint8Array keeps only the low byte of each code: 登 (U+767B) becomes 0x7B, not its UTF-8 bytes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('isPictureHead', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF')],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n')],
    ['GIF', bytes('GIF89a')],
    ['BMP', bytes('BM', [0x36, 0, 0, 0])],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic')],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif')],
    ['SVG', bytes('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg">')],
  ])('takes %s', (_case, head) => {
    expect(isPictureHead(head)).toBe(true);
  });

  // The drawing's page contains <svg but is refused for its <html. In the cut JPEG, head[2] is
  // undefined, which never equals 0xff.
  it.each([
    ["a captive portal's page", bytes('<!DOCTYPE html><html><head><title>登录</title>')],
    ['a page with a drawing in it', bytes('<html><body><svg viewBox="0 0 1 1"></svg>')],
    ['an error in JSON', bytes('{"status":500,"msg":"error"}')],
    ['an empty file', bytes()],
    ['a file cut after two bytes of a JPEG', bytes([0xff, 0xd8])],
  ])('refuses %s', (_case, head) => {
    expect(isPictureHead(head)).toBe(false);
  });
});
