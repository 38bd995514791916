import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('MD5 gives the digests of the published test suite', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('digests a password with characters beyond ASCII from its UTF-8 bytes', () => {
    // "ä" is C3 A4 in UTF-8.
    expect(md5Hex('ä')).toBe('8419b71c87a225a2c70b50486fbee545');
  });

  it('agrees with an independent MD5 on every length around the block and padding edges', () => {
    // 55/56 and 63/64 bytes are where the length no longer fits the last block; multi-byte characters too.
    for (let n = 0; n <= 200; n++) {
      const text = 'x€9'.repeat(n).slice(0, n);
      expect(md5Hex(text), `length ${n}`).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });
});
