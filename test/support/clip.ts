// Real audio made in the page: a PCM WAV in memory behind an object URL, so no test fetches media.

export interface ClipOptions {
  /** Samples per second (default 8000). */
  sampleRate?: number;
  /** Tone in Hz (default 440). */
  frequency?: number;
  /** Peak level from 0 to 1 (default 0.1, a quiet tone). */
  amplitude?: number;
}

const made: string[] = [];

/** An object URL of a mono 16-bit WAV sine lasting `seconds`; the real element plays and seeks it. */
export function makeClip(seconds: number, opts: ClipOptions = {}): string {
  const { sampleRate = 8000, frequency = 440, amplitude = 0.1 } = opts;
  const samples = Math.round(seconds * sampleRate);
  const dataBytes = samples * 2;
  const view = new DataView(new ArrayBuffer(44 + dataBytes));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  const peak = Math.round(amplitude * 32767);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(peak * Math.sin((2 * Math.PI * frequency * i) / sampleRate)), true);
  }
  const url = URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' }));
  made.push(url);
  return url;
}

/** Frees every clip made so far. */
export function revokeClips(): void {
  for (const url of made.splice(0)) URL.revokeObjectURL(url);
}
