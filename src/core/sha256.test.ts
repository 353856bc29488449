import { createHash, randomBytes } from 'node:crypto';

import { Sha256 } from './sha256';

// Against Node's own: lengths around the 55/56/64-byte padding edges, and pieces of odd sizes.
describe('sha256 over pieces', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_001])('%i bytes', (length) => {
    const bytes = new Uint8Array(randomBytes(length));
    const expected = createHash('sha256').update(bytes).digest('hex');
    expect(new Sha256().update(bytes).hex()).toBe(expected);
    const pieces = new Sha256();
    for (let at = 0; at < length; at += 37) pieces.update(bytes.subarray(at, at + 37));
    expect(pieces.hex()).toBe(expected);
  });
});
