import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { tracksOf } from '../src/services/lesson/index.ts';
import { startTestSandbox, type TestSandbox } from './services-helpers.ts';

/** The elements of an EBML stream: id (hex), payload; masters are read into `children`. */
interface EbmlElement {
  id: string;
  data: Buffer;
  children?: EbmlElement[];
}

const MASTERS = new Set(['1a45dfa3', '18538067', '1549a966', '1654ae6b', 'ae', 'e0', '1f43b675']);

function readVint(bytes: Buffer, at: number, keepMarker: boolean): { value: number; length: number } {
  const first = bytes[at]!;
  const length = Math.clz32(first) - 23;
  assert.ok(length >= 1 && length <= 8, `bad EBML length at ${at}`);
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]!;
  return { value, length };
}

function parseEbml(bytes: Buffer): EbmlElement[] {
  const elements: EbmlElement[] = [];
  let at = 0;
  while (at < bytes.length) {
    const id = readVint(bytes, at, true);
    const size = readVint(bytes, at + id.length, false);
    const start = at + id.length + size.length;
    assert.ok(start + size.value <= bytes.length, 'an element runs past its parent');
    const element: EbmlElement = {
      id: id.value.toString(16),
      data: bytes.subarray(start, start + size.value),
    };
    if (MASTERS.has(element.id)) element.children = parseEbml(element.data);
    elements.push(element);
    at = start + size.value;
  }
  return elements;
}

const child = (element: EbmlElement | undefined, id: string) => element?.children?.find((c) => c.id === id);

describe('the lesson video service and the slide pages', () => {
  let sandbox: TestSandbox;
  let lessonKey: string;
  before(async () => {
    sandbox = await startTestSandbox();
    lessonKey = sandbox.context.db
      .prepare("SELECT json_extract(data, '$.lesson_key') FROM activities WHERE type = 'lesson' LIMIT 1")
      .pluck()
      .get() as string;
  });
  after(() => sandbox.dispose());

  it('lists the camera and the screen recording of a lesson as playable WebM videos', async () => {
    const response = await fetch(
      `${sandbox.apiUrl}/lesson/streamingservice/services/getvideolist.ashx?videokey=${encodeURIComponent(lessonKey)}`,
    );
    const { VideoList } = (await response.json()) as { VideoList: Array<{ index: number; url: string }> };
    assert.deepEqual(
      VideoList.map((v) => v.index),
      [1, 3],
    );
    for (const { url } of VideoList) {
      const video = await fetch(url);
      assert.equal(video.headers.get('content-type'), 'video/webm');
      const bytes = Buffer.from(await video.arrayBuffer());
      assert.ok(bytes.length < 10_000, 'a small file');
      const [header, segment] = parseEbml(bytes);
      assert.equal(child(header, '4282')?.data.toString(), 'webm');
      const track = child(child(segment, '1654ae6b'), 'ae');
      assert.equal(child(track, '86')?.data.toString(), 'V_VP8');
      const width = child(child(track, 'e0'), 'b0')!.data.readUIntBE(
        0,
        child(child(track, 'e0'), 'b0')!.data.length,
      );
      const frames = child(segment, '1f43b675')!.children!.filter((c) => c.id === 'a3');
      assert.ok(frames.length >= 2);
      for (const frame of frames) {
        const vp8 = frame.data.subarray(4);
        assert.equal(vp8[0]! & 1, 0, 'a key frame');
        assert.deepEqual([...vp8.subarray(3, 6)], [0x9d, 0x01, 0x2a]);
        assert.equal(vp8.readUInt16LE(6) & 0x3fff, width);
        assert.ok(10 + (vp8.readUIntLE(0, 3) >> 5) < vp8.length, 'the first partition fits in the frame');
      }
    }
  });

  it('answers ranges of a video, and nothing for an unknown lesson', async () => {
    const { VideoList } = (await (
      await fetch(
        `${sandbox.apiUrl}/lesson/streamingservice/services/getvideolist.ashx?videokey=${encodeURIComponent(lessonKey)}`,
      )
    ).json()) as { VideoList: Array<{ url: string }> };
    const part = await fetch(VideoList[0]!.url, { headers: { range: 'bytes=0-3' } });
    assert.equal(part.status, 206);
    assert.deepEqual([...Buffer.from(await part.arrayBuffer())], [0x1a, 0x45, 0xdf, 0xa3]);
    const unknown = await fetch(
      `${sandbox.apiUrl}/lesson/streamingservice/services/getvideolist.ashx?videokey=NO-SUCH-LESSON`,
    );
    assert.equal(unknown.status, 404);
  });

  it('offers a single track for lessons recorded with one', () => {
    assert.deepEqual(tracksOf('ALGO-L02-screen'), ['screen']);
    assert.deepEqual(tracksOf('ALGO-L02-camera'), ['camera']);
  });

  it('shows a video slide as a plain page in the slide language, its title as text', async () => {
    const { db } = sandbox.context;
    const videoId = db.prepare('SELECT video_id FROM slides ORDER BY id LIMIT 1').pluck().get() as number;
    db.prepare('UPDATE slides SET title = ? WHERE video_id = ?').run('<script>x</script> & more', videoId);
    const page = await fetch(`${sandbox.apiUrl}/user/slides/${videoId}/4/zh-TW`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const html = await page.text();
    assert.match(html, /<html lang="zh-TW">/);
    assert.match(html, /&lt;script&gt;x&lt;\/script&gt; &amp; more/);
    assert.doesNotMatch(html, /<script>/);
    assert.match(html, /<video src="[^"]+"/);
    assert.equal((await fetch(`${sandbox.apiUrl}/user/slides/999999/4/en-US`)).status, 404);
  });
});
