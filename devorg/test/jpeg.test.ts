import assert from 'node:assert/strict';
import { test } from 'node:test';
import { encodeJpeg } from '../jpeg';

test('a photo-sized noisy picture encodes (more bytes than one call takes as arguments)', () => {
  let seed = 1;
  const noise = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 256);
  const jpeg = encodeJpeg(800, 800, () => [noise(), noise(), noise()], 90);
  assert.ok(jpeg.length > 200_000, `only ${jpeg.length} bytes`);
  assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8]);
  assert.deepEqual([...jpeg.subarray(-2)], [0xff, 0xd9]);
  // The frame header carries the size.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  assert.equal(jpeg.readUInt16BE(sof + 5), 800);
  assert.equal(jpeg.readUInt16BE(sof + 7), 800);
});
