// One worker thread: renders the songs it is sent, encodes them to MP3 and writes them.
import { renameSync, writeFileSync } from 'node:fs';
import { parentPort, threadId } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';
import { renderSong, SAMPLE_RATE } from './song-synth.mjs';

export const KBPS = 32;
// 1152 samples is two MPEG-2 frames: chunks of whole frames keep the encoder's buffering simple.
const CHUNK = 1152 * 16;

/** An ID3v2.3 tag: title, artist, album and the recipe stamp that lets a later run skip the song. */
export function id3Tag(fields) {
  const frames = Object.entries(fields).map(([id, text]) => {
    const body = Buffer.concat([Buffer.from([0]), Buffer.from(text, 'latin1')]);
    const head = Buffer.alloc(10);
    head.write(id, 0, 'latin1');
    head.writeUInt32BE(body.length, 4);
    return Buffer.concat([head, body]);
  });
  const content = Buffer.concat(frames);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  const size = content.length;
  // The tag size is "syncsafe": seven bits per byte.
  for (let i = 0; i < 4; i++) header[9 - i] = (size >> (7 * i)) & 0x7f;
  return Buffer.concat([header, content]);
}

export function encodeSong(job, onProgress) {
  const samples = renderSong(job.index, job.seconds);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts = [
    id3Tag({ TIT2: job.title, TPE1: job.artist, TALB: job.album, TXXX: `orvanta-recipe\u0000${job.stamp}` }),
  ];
  let reported = 0;
  for (let i = 0; i < pcm.length; i += CHUNK) {
    parts.push(Buffer.from(encoder.encodeBuffer(pcm.subarray(i, i + CHUNK))));
    const done = Math.min(pcm.length, i + CHUNK) / SAMPLE_RATE;
    if (done - reported >= 5) {
      onProgress(done - reported);
      reported = done;
    }
  }
  parts.push(Buffer.from(encoder.flush()));
  onProgress(job.seconds - reported);
  // Written aside and renamed, so an interrupted run never leaves a truncated song that looks finished.
  const temp = `${job.path.slice(0, -4)}.${process.pid}-${threadId}.tmp.mp3`;
  writeFileSync(temp, Buffer.concat(parts));
  renameSync(temp, job.path);
}

parentPort?.on('message', (job) => {
  try {
    encodeSong(job, (seconds) => parentPort.postMessage({ type: 'progress', seconds }));
    parentPort.postMessage({ type: 'done', index: job.index });
  } catch (error) {
    parentPort.postMessage({ type: 'error', index: job.index, message: String(error?.stack ?? error) });
  }
});
