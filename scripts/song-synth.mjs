// Renders one demo song as mono samples. Everything is drawn from a seeded random source, so a song's
// index and length always give the same samples: key, tempo, mode, progression, instruments and beat.

export const SAMPLE_RATE = 22050;
const SR = SAMPLE_RATE;
const TAU = Math.PI * 2;

/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
export function seededRandom(seed) {
  // Reduces any integer to 32 unsigned bits, including the negative results that the XOR in
  // renderSong can give.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of a product, which plain multiplication would lose to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Semitone offsets from the tonic. degreeToMidi wraps degrees modulo 7, so a scale must have seven
 * entries.
 */
const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
};
// Progressions as scale degrees (0 = tonic), chosen to sound good in the scales they are paired with.
const PROGRESSIONS = {
  major: [
    [0, 4, 5, 3],
    [0, 5, 3, 4],
    [5, 3, 0, 4],
    [0, 3, 5, 4],
    [1, 4, 0, 5],
    [0, 2, 3, 4],
    [3, 0, 4, 5],
  ],
  minor: [
    [0, 5, 2, 6],
    [0, 3, 6, 2],
    [0, 5, 3, 4],
    [5, 6, 0, 0],
    [0, 6, 5, 6],
  ],
  dorian: [
    [0, 3, 0, 3],
    [0, 6, 3, 0],
    [1, 0, 6, 0],
  ],
  mixolydian: [
    [0, 6, 3, 0],
    [0, 3, 6, 3],
  ],
};

/**
 * MIDI note number to hertz: 69 gives 440, and 57, an octave lower, gives 220.
 */
const mtof = (m) => 440 * 2 ** ((m - 69) / 12);

// Band-limited single-cycle tables, read with linear interpolation: cheap and free of harsh aliasing.
const TABLE = 2048;
/**
 * Sums sine partials given as [harmonic, amplitude] and scales the loudest point to 1. The extra
 * last entry repeats the start of the cycle, so readTable can interpolate past index 2047 without
 * wrapping.
 */
function makeTable(harmonics) {
  const t = new Float32Array(TABLE + 1);
  let peak = 0;
  for (let i = 0; i <= TABLE; i++) {
    let v = 0;
    for (const [n, amp] of harmonics) v += amp * Math.sin((TAU * n * i) / TABLE);
    t[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i <= TABLE; i++) t[i] /= peak;
  return t;
}
/**
 * Calls f with 1 to n, not from 0: the square wave's six calls give harmonics 1, 3, 5, 7, 9 and
 * 11.
 */
const range = (n, f) => Array.from({ length: n }, (_, i) => f(i + 1));
const WAVES = {
  sine: makeTable([[1, 1]]),
  saw: makeTable(range(10, (n) => [n, 1 / n])),
  square: makeTable(range(6, (n) => [2 * n - 1, 1 / (2 * n - 1)])),
  triangle: makeTable(range(4, (n) => [2 * n - 1, (n % 2 ? 1 : -1) / (2 * n - 1) ** 2])),
  organ: makeTable([
    [1, 1],
    [2, 0.5],
    [3, 0.3],
    [4, 0.18],
    [6, 0.08],
  ]),
};

/**
 * Expects a phase from 0 up to but not including 1. Phase 0.3 is position 614.4, so the result
 * lies four tenths of the way from entry 614 to entry 615.
 */
function readTable(table, phase) {
  const x = phase * TABLE;
  const i = x | 0;
  const f = x - i;
  return table[i] + (table[i + 1] - table[i]) * f;
}

/** Adds one note of a wavetable voice with an attack/decay/sustain/release envelope. */
function addTone(out, start, length, freq, gain, opts) {
  const { wave, attack = 0.01, decay = 0.2, sustain = 0.7, release = 0.1, detune = 0, vibrato = 0 } = opts;
  const s0 = Math.max(0, Math.round(start * SR));
  const nOn = Math.round(length * SR);
  const nRel = Math.max(1, Math.round(release * SR));
  // Multiplying by this nRel times leaves e^-5, about 0.7 percent, so cutting the note off there
  // is barely audible.
  const fall = Math.exp(-5 / nRel);
  // Notes may run past the end of the song: what lies beyond the buffer is dropped, and a note
  // starting there adds nothing.
  const end = Math.min(out.length, s0 + nOn + nRel);
  const a = Math.max(1, attack * SR);
  const d = Math.max(1, decay * SR);
  const voices = detune ? [1 - detune, 1 + detune] : [1];
  const vg = gain / voices.length;
  for (const ratio of voices) {
    // The upper detuned voice starts at another point of the cycle, so the pair does not begin in
    // step.
    let phase = ratio > 1 ? 0.37 : 0;
    const inc = (freq * ratio) / SR;
    let level = 0;
    for (let s = s0, k = 0; s < end; s++, k++) {
      if (k < a) level = k / a;
      else if (k < a + d) level = 1 - (1 - sustain) * ((k - a) / d);
      else if (k < nOn) level = sustain;
      // Once the attack, decay and held length are all over, no branch above sets level any more,
      // so this product builds up into an exponential release.
      if (k >= nOn) level *= fall;
      out[s] += vg * level * readTable(wave, phase);
      phase += vibrato ? inc * (1 + vibrato * Math.sin((TAU * 5.2 * k) / SR)) : inc;
      // Wraps the phase below 1, as readTable needs to stay inside its table.
      phase -= Math.floor(phase);
    }
  }
}

/** A plucked string (Karplus-Strong): a burst of noise circulating through an averaging delay line. */
function addPluck(out, start, freq, gain, rnd, damping = 0.996) {
  const s0 = Math.round(start * SR);
  // The delay length sets the pitch: 440 Hz gives 22050 / 440, rounded to 50 samples. Filling the
  // line takes one random number per sample, so a pluck's pitch also decides how far it advances
  // the shared noise source.
  const len = Math.max(2, Math.round(SR / freq));
  const line = new Float32Array(len);
  for (let i = 0; i < len; i++) line[i] = rnd() * 2 - 1;
  const end = Math.min(out.length, s0 + Math.round(1.6 * SR));
  let idx = 0;
  let prev = 0;
  for (let s = s0, k = 0; s < end; s++, k++) {
    const cur = line[idx];
    const next = line[(idx + 1) % len];
    line[idx] = damping * 0.5 * (cur + next);
    // A gentle one-pole smoothing softens the attack of the noise burst.
    prev += 0.5 * (cur - prev);
    // The ramp over the first 40 samples, just under 2 ms, avoids a click at the start.
    out[s] += gain * prev * Math.min(1, k / 40);
    idx = (idx + 1) % len;
  }
}

/** A soft bell: two-operator FM with a decaying modulation index. */
function addBell(out, start, length, freq, gain) {
  const s0 = Math.round(start * SR);
  const end = Math.min(out.length, s0 + Math.round((length + 0.6) * SR));
  for (let s = s0, k = 0; s < end; s++, k++) {
    const t = k / SR;
    const env = Math.exp(-t * 3.2) * Math.min(1, k / 60);
    // The modulation fades faster than the volume, so the strike is bright and the tail close to a
    // pure sine. A modulator at twice the carrier's frequency adds only odd harmonics.
    const index = 1.6 * Math.exp(-t * 6);
    out[s] += gain * env * Math.sin(TAU * freq * t + index * Math.sin(TAU * 2 * freq * t));
  }
}

function addKick(out, start, gain) {
  const s0 = Math.round(start * SR);
  const end = Math.min(out.length, s0 + Math.round(0.45 * SR));
  let phase = 0;
  for (let s = s0, k = 0; s < end; s++, k++) {
    const t = k / SR;
    const f = 45 + 85 * Math.exp(-t * 28);
    // The pitch falls from 130 Hz towards 45 Hz, so the phase is accumulated sample by sample;
    // multiplying the current frequency by t would bend the sweep.
    phase += f / SR;
    out[s] += gain * Math.exp(-t * 7.5) * Math.sin(TAU * phase) * Math.min(1, k / 12);
  }
}

function addSnare(out, start, gain, rnd, clap) {
  const s0 = Math.round(start * SR);
  const end = Math.min(out.length, s0 + Math.round(0.3 * SR));
  let lp = 0;
  for (let s = s0, k = 0; s < end; s++, k++) {
    const t = k / SR;
    const n = rnd() * 2 - 1;
    lp += 0.35 * (n - lp);
    // Subtracting the low-passed noise leaves its high part; the body of the drum comes from the
    // 185 Hz tone below.
    const noise = n - lp;
    // A clap is the same noise in three quick bursts.
    const burst = clap ? (t < 0.03 ? 0.6 + 0.4 * Math.cos(TAU * 100 * t) : 1) : 1;
    const tone = Math.sin(TAU * 185 * t) * Math.exp(-t * 30);
    out[s] += gain * (burst * noise * Math.exp(-t * (clap ? 14 : 20)) * 0.8 + tone * 0.5);
  }
}

function addHat(out, start, gain, rnd, open) {
  const s0 = Math.round(start * SR);
  const decay = open ? 9 : 45;
  const end = Math.min(out.length, s0 + Math.round((open ? 0.35 : 0.08) * SR));
  let prev = 0;
  for (let s = s0, k = 0; s < end; s++, k++) {
    const n = rnd() * 2 - 1;
    // The difference of neighbouring noise samples thins out the lows, and halving it keeps it
    // within -1 to 1.
    out[s] += gain * (n - prev) * 0.5 * Math.exp((-k / SR) * decay);
    prev = n;
  }
}

function lowpass(buf, cutoff) {
  // One-pole coefficient, applied in place: a cutoff of 1800 Hz gives about 0.40, so each output
  // moves 40 percent of the way to its input.
  const a = 1 - Math.exp((-TAU * cutoff) / SR);
  let y = 0;
  for (let i = 0; i < buf.length; i++) buf[i] = y += a * (buf[i] - y);
}

function echo(buf, seconds, feedback, mix) {
  const d = Math.round(seconds * SR);
  const out = new Float32Array(buf.length);
  for (let i = 0; i < buf.length; i++) {
    // Reads its own earlier output, so repeats recur. With feedback and mix both 0.35, the first
    // repeat has 0.1225 of the dry level and the second about 0.043.
    out[i] = buf[i] + (i >= d ? out[i - d] * feedback : 0);
  }
  for (let i = 0; i < buf.length; i++) buf[i] = buf[i] * (1 - mix) + out[i] * mix;
}

/** A small Schroeder reverb: four parallel combs, two allpasses. Returns the wet signal. */
function reverb(input) {
  // Delays are written for 44100 Hz and scaled to the sample rate, so 1116 becomes 558. Their
  // different lengths keep the echoes from piling up at the same moments.
  const combs = [1116, 1188, 1277, 1356].map((n) => Math.round((n * SR) / 44100));
  const wet = new Float32Array(input.length);
  for (const d of combs) {
    const line = new Float32Array(d);
    let idx = 0;
    let damp = 0;
    for (let i = 0; i < input.length; i++) {
      const y = line[idx];
      damp += 0.4 * (y - damp);
      // The smoothed feedback makes high frequencies die away sooner, and its factor below 1 makes
      // the tail decay.
      line[idx] = input[i] + damp * 0.8;
      wet[i] += y * 0.25;
      idx = (idx + 1) % d;
    }
  }
  // These two stages run in series over the summed combs, overwriting wet, to make the echoes
  // denser.
  for (const n of [556, 441]) {
    const d = Math.round((n * SR) / 44100);
    const line = new Float32Array(d);
    let idx = 0;
    for (let i = 0; i < wet.length; i++) {
      const b = line[idx];
      const x = wet[i];
      line[idx] = x + b * 0.5;
      wet[i] = b - x * 0.5;
      idx = (idx + 1) % d;
    }
  }
  return wet;
}

const pick = (rnd, list) => list[Math.floor(rnd() * list.length)];

/** Chooses everything that makes one song sound like itself. */
export function songPlan(index) {
  // The fields below draw from this source in the order they are written. Inserting or moving a
  // draw changes the later choices of every song.
  const rnd = seededRandom(0x5eed0000 + index * 7919);
  // Major and minor are listed twice, so each has a chance of 2 in 6 against 1 in 6 for the
  // others.
  const mode = pick(rnd, ['major', 'major', 'minor', 'minor', 'dorian', 'mixolydian']);
  return {
    seed: index * 104729 + 17,
    tonic: 45 + Math.floor(rnd() * 12),
    mode,
    bpm: 76 + Math.floor(rnd() * 11) * 5,
    progression: pick(rnd, PROGRESSIONS[mode]),
    barsPerChord: rnd() < 0.35 ? 2 : 1,
    sevenths: rnd() < 0.5,
    pad: pick(rnd, ['saw', 'organ', 'square']),
    lead: pick(rnd, ['triangle', 'bell', 'square', 'sine']),
    arp: rnd() < 0.75,
    beat: Math.floor(rnd() * 4),
    swing: rnd() < 0.3 ? 0.18 : 0,
    bass: Math.floor(rnd() * 3),
  };
}

/** Renders a song of the given length in seconds as samples from -1 to 1. */
export function renderSong(index, seconds) {
  const plan = songPlan(index);
  const rnd = seededRandom(plan.seed);
  // Plucks, snares and hats share this source, apart from the one that draws the melody, so
  // changing the drums leaves the motif alone. Their call order still shapes the noise each one
  // gets.
  const noise = seededRandom(plan.seed ^ 0xa5a5a5a5);
  const n = Math.round(seconds * SR);
  // Each part has its own buffer because filters, echoes and reverb amounts differ between them.
  const drums = new Float32Array(n);
  const bass = new Float32Array(n);
  const pad = new Float32Array(n);
  const arp = new Float32Array(n);
  const lead = new Float32Array(n);

  const scale = SCALES[plan.mode];
  const beat = 60 / plan.bpm;
  const bar = beat * 4;
  const step = bar / 16;
  // Degrees outside 0 to 6 move by octaves, negative ones included: in major, degree 8 is 2 + 12 =
  // 14 semitones above base, and degree -1 is one below it.
  const degreeToMidi = (deg, base) => base + scale[((deg % 7) + 7) % 7] + 12 * Math.floor(deg / 7);
  // Shifts a note by whole octaves to within six semitones of centre: 59 around 38 becomes 35.
  const nearest = (midi, centre) => midi + 12 * Math.round((centre - midi) / 12);
  // Swing delays only odd sixteenths, so the arpeggio and lead, which pass even steps, stay
  // straight.
  const stepTime = (barStart, k) => barStart + k * step + (k % 2 ? plan.swing * step : 0);

  // A two-bar melodic motif in chord-relative degrees; null is a rest. Reused with small variations.
  const motif = Array.from({ length: 16 }, (_, k) =>
    k % 2 === 0 || rnd() < 0.35 ? (rnd() < 0.2 ? null : pick(rnd, [0, 2, 4, 4, 2, 7, 5, 1])) : null,
  );
  const answer = motif.map((d) => (d === null || rnd() < 0.6 ? d : d + pick(rnd, [-1, 1, 2])));

  const totalBars = Math.ceil(seconds / bar) + 1;
  // Sections last eight bars. With 41 bars the last section is number 5, so the order is intro,
  // verse, chorus, verse, break, outro.
  const sectionOf = (b) => {
    const s = Math.floor(b / 8);
    const last = Math.floor((totalBars - 1) / 8);
    if (s === 0) return 'intro';
    if (s === last && s > 2) return 'outro';
    return ['verse', 'chorus', 'verse', 'break', 'chorus'][(s - 1) % 5];
  };

  for (let b = 0; b < totalBars; b++) {
    const t0 = b * bar;
    if (t0 >= seconds) break;
    const section = sectionOf(b);
    // With two bars per chord, bars 0 and 1 share the first entry, and a four-chord progression
    // takes eight bars.
    const chordDeg = plan.progression[Math.floor(b / plan.barsPerChord) % plan.progression.length];
    const chord = [0, 2, 4, ...(plan.sevenths ? [6] : [])].map((i) => degreeToMidi(chordDeg + i, plan.tonic));
    const full = section === 'chorus';
    const hasDrums = section === 'verse' || full || (section === 'outro' && b % 8 < 4);

    // Pad: a sustained chord per bar, voiced around middle C.
    for (const m of chord) {
      addTone(pad, t0, bar, mtof(nearest(m + 12, 62)), 0.13, {
        wave: WAVES[plan.pad],
        attack: 0.25,
        decay: 0.6,
        sustain: 0.75,
        release: 0.5,
        detune: 0.004,
      });
    }

    // Bass: the chord's root low down, in one of three patterns.
    if (section !== 'intro' && section !== 'break') {
      const root = mtof(nearest(chord[0], 38));
      // The factor is 2^(7/12), seven semitones up.
      const fifth = root * 1.4983;
      const patterns = [
        [
          [0, 4, root],
          [4, 4, root],
          [8, 4, root],
          [12, 4, root],
        ],
        [
          [0, 6, root],
          [6, 2, root],
          [8, 6, root],
          [14, 2, root * 2],
        ],
        [
          [0, 3, root],
          [3, 3, root],
          [8, 2, fifth],
          [10, 4, root],
          [14, 2, root * 2],
        ],
      ];
      // Each entry holds start step, length in steps and frequency. Sounding 90 percent of the
      // length separates repeated notes.
      for (const [k, len, f] of patterns[plan.bass]) {
        addTone(bass, stepTime(t0, k), len * step * 0.9, f, 0.5, {
          wave: WAVES.organ,
          attack: 0.006,
          decay: 0.15,
          sustain: 0.6,
          release: 0.05,
        });
      }
    }

    // Arpeggio: plucked chord tones in eighths, up and down.
    if (plan.arp && section !== 'break') {
      const tones = [...chord, chord[0] + 12];
      // Index 3 is the upper root for a triad, but the seventh when the chord has one.
      const order = [0, 1, 2, 3, 2, 1, 3, 2].map((i) => tones[i % tones.length]);
      for (let k = 0; k < 8; k++) {
        addPluck(arp, stepTime(t0, k * 2), mtof(nearest(order[k], 69)), 0.22, noise);
      }
    }

    // Lead: the motif over the chord, in the chorus and the break.
    if (full || section === 'break') {
      // Even bars play the first half of the motif, odd bars the second half of its variation.
      const phrase = b % 2 === 0 ? motif : answer;
      const half = b % 2;
      for (let k = 0; k < 8; k++) {
        const d = phrase[half * 8 + k];
        if (d === null) continue;
        let len = 1;
        // Rests after a note lengthen it, up to four eighths in all and never past the bar: a
        // degree followed by two rests lasts three eighths.
        while (k + len < 8 && phrase[half * 8 + k + len] === null && len < 4) len++;
        // Moving to the nearest octave would make degrees 0 and 7 sound alike, so the octave is
        // added back.
        const f = mtof(nearest(degreeToMidi(chordDeg + d, plan.tonic), 74) + (d >= 7 ? 12 : 0));
        const start = stepTime(t0, k * 2);
        const g = section === 'break' ? 0.2 : 0.28;
        if (plan.lead === 'bell') addBell(lead, start, len * step * 2, f, g);
        else {
          addTone(lead, start, len * step * 2 * 0.85, f, g, {
            wave: WAVES[plan.lead],
            attack: 0.02,
            decay: 0.2,
            sustain: 0.6,
            release: 0.12,
            vibrato: 0.004,
          });
        }
      }
    }

    // Drums: one of four sixteen-step patterns, with a fill before each new section.
    if (hasDrums) {
      const patterns = [
        { kick: [0, 4, 8, 12], snare: [4, 12], hat: [2, 6, 10, 14], open: [14] },
        { kick: [0, 7, 8, 10], snare: [4, 12], hat: [0, 2, 4, 6, 8, 10, 12, 14], open: [] },
        { kick: [0, 10], snare: [8], hat: [0, 2, 4, 6, 8, 10, 12, 14], open: [6] },
        { kick: [0, 6, 10], snare: [4, 12], hat: range(16, (i) => i - 1), open: [] },
      ];
      const p = patterns[plan.beat];
      // The last bar of each eight-bar section gets three extra snare hits.
      const fill = b % 8 === 7;
      for (const k of p.kick) addKick(drums, stepTime(t0, k), 0.9);
      for (const k of p.snare) addSnare(drums, stepTime(t0, k), 0.42, noise, plan.beat === 0);
      if (fill) for (const k of [13, 14, 15]) addSnare(drums, stepTime(t0, k), 0.22, noise, false);
      for (const k of p.hat) addHat(drums, stepTime(t0, k), k % 4 === 2 ? 0.22 : 0.13, noise, false);
      for (const k of p.open) addHat(drums, stepTime(t0, k), 0.12, noise, true);
    } else if (section === 'intro' && b % 8 >= 4) {
      for (let k = 2; k < 16; k += 4) addHat(drums, stepTime(t0, k), 0.1, noise, false);
    }
  }

  lowpass(pad, 1800);
  lowpass(bass, 900);
  lowpass(lead, 3500);
  // The delays follow the tempo: three sixteenths for the lead, one eighth for the arpeggio.
  echo(lead, beat * 0.75, 0.35, 0.35);
  echo(arp, beat * 0.5, 0.25, 0.25);

  const mix = new Float32Array(n);
  const send = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    mix[i] = drums[i] * 0.8 + bass[i] + pad[i] + arp[i] + lead[i];
    send[i] = pad[i] * 0.6 + arp[i] * 0.5 + lead[i] * 0.6 + drums[i] * 0.1;
  }
  const wet = reverb(send);
  // Starts above zero so that a silent mix does not divide by zero below.
  let peak = 1e-9;
  for (let i = 0; i < n; i++) {
    const x = mix[i] + wet[i] * 0.35;
    // Soft limiting: 1 becomes 0.67 and 2 becomes 1. The peak is taken afterwards, because the
    // final gain scales these shaped samples to at most 0.89.
    mix[i] = x / (1 + Math.abs(x) * 0.5);
    peak = Math.max(peak, Math.abs(mix[i]));
  }
  const fadeIn = SR * 0.02;
  const fadeOut = SR * 3;
  for (let i = 0; i < n; i++) {
    let g = 0.89 / peak;
    if (i < fadeIn) g *= i / fadeIn;
    // A song shorter than three seconds is inside this fade from the start: at two seconds the
    // gain begins from two thirds.
    if (i > n - fadeOut) g *= (n - i) / fadeOut;
    mix[i] *= g;
  }
  return mix;
}
