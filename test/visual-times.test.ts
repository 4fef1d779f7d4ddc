/*
 * Checks the displays that follow playback: time parts, composite times, time remaining, song
 * sliders and played bars. The tests feed them at three levels: a single display operation with
 * given values, the computed times of a scripted audio element, or the player's own time update
 * handler. The expected values rest on scope, that is main, playlist or single song, judged
 * against the active playlist and index in the shared config. The last group runs two updates in a
 * row and checks that the second writes just what differs, also after a reset or a change to the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, type PlaylistValue, type TimeParts } from '../src/config';
import { OrvantaHelpers } from '../src/core/helpers';
import { updateTime } from '../src/events/handlers';
import { OrvantaEventHelpers as EventHelpers } from '../src/events/helpers';
import { OrvantaVisualSyncHelpers as VisualHelpers } from '../src/visual/helpers';
import { OrvantaVisualSync as Visual } from '../src/visual/visual';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { $, $$, clearPage, mount } from './support/page';

/**
 * Besides undoing the installation, this gives the tests the scripted element whose time and
 * duration they set. It is replaced before each test, so it has to be read at the time of use.
 */
let standIns: AudioStandIns;

beforeEach(() => {
  standIns = installScriptedAudio();
  clearPage();
  OrvantaHelpers.resetConfig();
});

afterEach(() => {
  clearPage();
  standIns.restore();
});

/** Every family of time displays: the time parts, the composite times and the time remaining. */
const TIME_FAMILIES = [
  'current-hours',
  'current-minutes',
  'current-seconds',
  'current-time',
  'duration-hours',
  'duration-minutes',
  'duration-seconds',
  'duration-time',
  'time-remaining',
];
const texts = () => Object.fromEntries($$('[id]').map((el) => [el.id, el.textContent]));
/**
 * Parts are texts, not numbers, and are passed on exactly as written, which lets a test supply
 * "NaN" or 60 minutes.
 */
const parts = (hours: string, minutes: string, seconds: string): TimeParts => ({ hours, minutes, seconds });

/** Puts the scripted element at a time (and duration), then runs the displays as a time update does. */
const playAt = (time: number, duration: number) => {
  const el = standIns.current();
  // Time and duration are both set before anything is computed, since the completion share and the
  // remainder depend on the two together.
  el.setDuration(duration);
  el.setCurrentTime(time);
  // One record of the current time serves both calls below, so the time shown and the remainder
  // start from the same second.
  const current = EventHelpers.computeCurrentTimes();
  Visual.syncCurrentTime(current, EventHelpers.computeSongCompletionPercentage());
  Visual.syncSongDuration(current, EventHelpers.computeSongDuration());
};

describe('time-part displays', () => {
  const part = (id: string, attrs: string) =>
    `<span id="${id}" class="orvanta-current-hours" ${attrs}>old</span>`;
  // All spans share one class, so only their attributes decide. The mainInY span is also song 4 of
  // playlist y, and shows that the main marker wins: it takes the value where s4y would rest at
  // "00".
  const fixture = [
    part('main', 'orvanta-main-current-hours="true"'),
    part('mainOther', 'orvanta-main-current-hours="yes"'),
    part('mainInY', 'orvanta-main-current-hours="true" orvanta-playlist="y" orvanta-song-index="4"'),
    part('listX', 'orvanta-playlist-current-hours="true" orvanta-playlist="x"'),
    part('listY', 'orvanta-playlist-current-hours="true" orvanta-playlist="y"'),
    part('listXOff', 'orvanta-playlist-current-hours="false" orvanta-playlist="x"'),
    part('s4x', 'orvanta-song-index="4" orvanta-playlist="x"'),
    part('s4y', 'orvanta-song-index="4" orvanta-playlist="y"'),
    part('s4', 'orvanta-song-index="4"'),
    part('s4empty', 'orvanta-song-index="4" orvanta-playlist=""'),
    part('s5', 'orvanta-song-index="5"'),
  ].join('');

  // The rule, per element: "07" is the value, "00" the placeholder, "old" untouched.
  it.each([
    ['playlist "x" active', 'x', { listX: '07', s4x: '07', s4y: '00', s4: '00', s4empty: '00' }],
    ['no playlist active (none)', null, { listX: 'old', s4x: '00', s4y: '00', s4: '07', s4empty: '00' }],
    [
      'no playlist active (the empty text)',
      '',
      { listX: 'old', s4x: '00', s4y: '00', s4: '07', s4empty: '00' },
    ],
  ])('%s, active index 4', (_, playlist, expected) => {
    mount(fixture);
    config.active_playlist = playlist;
    config.active_index = 4;

    // A display of the active song's index outside the active scope is set to the placeholder, not
    // skipped. With x active, s4x reads "07" while s4y, s4 and s4empty read "00"; s5, having
    // another index, stays "old".
    VisualHelpers.syncCurrentHours('07');

    // The s4empty span is "00" in all three rows: an empty playlist attribute is neither playlist
    // x nor the absence of a playlist, even when the active playlist is the empty text.
    expect(texts()).toEqual({
      main: '07',
      mainOther: 'old',
      mainInY: '07',
      listY: 'old',
      listXOff: 'old',
      s5: 'old',
      ...expected,
    });
  });

  // Each of the six operations writes its own family, through that family's own markers.
  it.each([
    ['current-hours', VisualHelpers.syncCurrentHours],
    ['current-minutes', VisualHelpers.syncCurrentMinutes],
    ['current-seconds', VisualHelpers.syncCurrentSeconds],
    ['duration-hours', VisualHelpers.syncDurationHours],
    ['duration-minutes', VisualHelpers.syncDurationMinutes],
    ['duration-seconds', VisualHelpers.syncDurationSeconds],
  ])('orvanta-%s follows its own markers only', (name, sync) => {
    const families = [
      'current-hours',
      'current-minutes',
      'current-seconds',
      'duration-hours',
      'duration-minutes',
      'duration-seconds',
    ];
    // Gives each family one display in main, playlist and song scope, all of them in reach of the
    // active song. A function that used another family's class or marker would therefore change
    // the wrong three spans.
    mount(
      families
        .map(
          (f) => `
          <span id="${f}-main" class="orvanta-${f}" orvanta-main-${f}="true">old</span>
          <span id="${f}-list" class="orvanta-${f}" orvanta-playlist-${f}="true" orvanta-playlist="x">old</span>
          <span id="${f}-song" class="orvanta-${f}" orvanta-song-index="2" orvanta-playlist="x">old</span>`,
        )
        .join(''),
    );
    config.active_playlist = 'x';
    config.active_index = 2;

    sync('42');

    // Builds 18 entries, six families by three scopes, of which exactly the three of the family
    // under test read "42".
    const expected = Object.fromEntries(
      families.flatMap((f) => ['main', 'list', 'song'].map((s) => [`${f}-${s}`, f === name ? '42' : 'old'])),
    );
    expect(texts()).toEqual(expected);
  });
});

describe('composite time displays', () => {
  // The playlist marker of these families holds the playlist's name itself, unlike the time parts,
  // where a "true" marker goes with a separate playlist attribute.
  const families = [
    ['current-time', 'orvanta-main-current-time', 'orvanta-playlist-main-current-time'],
    ['duration-time', 'orvanta-main-duration-time', 'orvanta-playlist-main-duration-time'],
    ['time-remaining', 'orvanta-main-time-remaining', 'orvanta-playlist-main-time-remaining'],
  ] as const;
  // The listTrue span is written in the style of the time parts, with "true" and a playlist of x.
  // It must stay old, because here "true" would be read as the name of a playlist.
  const fixture = (name: string, main: string, list: string) =>
    [
      ['main', `${main}="true"`],
      ['mainOther', `${main}="yes"`],
      ['listX', `${list}="x"`],
      ['listY', `${list}="y"`],
      ['listTrue', `${list}="true" orvanta-playlist="x"`],
      ['listEmpty', `${list}=""`],
      ['s4y', 'orvanta-song-index="4" orvanta-playlist="y"'],
      ['s4', 'orvanta-song-index="4"'],
      ['s5', 'orvanta-song-index="5"'],
    ]
      .map(([id, attrs]) => `<span id="${id}" class="orvanta-${name}" ${attrs}>old</span>`)
      .join('');
  // These stay old under every active playlist. Even with the empty text active, listEmpty is not
  // written, so no playlist and an empty marker do not meet.
  const untouched = { mainOther: 'old', listY: 'old', listTrue: 'old', listEmpty: 'old', s5: 'old' };

  it.each(
    families.flatMap(([name, main, list]) =>
      // A song-scope display of the active song shows its time only in the same playlist scope; in another
      // it rests.
      [
        ['x', { listX: 'new', s4y: '00:00', s4: '00:00' }],
        [null, { listX: 'old', s4y: '00:00' }],
        ['', { listX: 'old', s4y: '00:00' }],
      ].map(([playlist, lists]) => [name, JSON.stringify(playlist), main, list, playlist, lists] as const),
    ),
  )('orvanta-%s with active playlist %s, active index 4', (name, _, main, list, playlist, lists) => {
    mount(fixture(name, main, list));
    config.active_playlist = playlist as string | null;
    config.active_index = 4;

    // A song of 1:02:05 at 754.9 s: each family shows its own text, "new" below.
    playAt(754.9, 3725);

    // The fraction is dropped first: 754 s is 12:34, 3725 s is 01:02:05, and the difference of
    // 2971 s is 49:31.
    const text = { 'current-time': '12:34', 'duration-time': '01:02:05', 'time-remaining': '49:31' }[name];
    // The row's entries replace the "new" defaults for s4 and s4y. With x active both rest at
    // "00:00"; without a playlist s4 takes the text and only s4y rests.
    const expected = { main: 'new', s4y: 'new', s4: 'new', ...(lists as object), ...untouched };
    expect(texts()).toEqual(
      Object.fromEntries(Object.entries(expected).map(([id, v]) => [id, v === 'new' ? text : v])),
    );
  });
});

describe('times of the active song', () => {
  const fixture = `
    <span id="curH" class="orvanta-current-hours" orvanta-main-current-hours="true"></span>
    <span id="curM" class="orvanta-current-minutes" orvanta-main-current-minutes="true"></span>
    <span id="curS" class="orvanta-current-seconds" orvanta-main-current-seconds="true"></span>
    <span id="cur" class="orvanta-current-time" orvanta-main-current-time="true"></span>
    <span id="durH" class="orvanta-duration-hours" orvanta-main-duration-hours="true"></span>
    <span id="durM" class="orvanta-duration-minutes" orvanta-main-duration-minutes="true"></span>
    <span id="durS" class="orvanta-duration-seconds" orvanta-main-duration-seconds="true"></span>
    <span id="dur" class="orvanta-duration-time" orvanta-main-duration-time="true"></span>
    <span id="left" class="orvanta-time-remaining" orvanta-main-time-remaining="true"></span>`;

  // The remainder is taken from whole seconds: at 9.99 of 200 s the current time counts as 9, so
  // 191 s are left, which reads 03:11. At exactly 3600 s the parts read 00 60 00 while the
  // composite time reads 01:00:00, so the two forms have to be checked apart.
  it.each([
    // time, duration, current h/m/s, current time, duration h/m/s, duration time, remaining.
    // The composite times show their hours from an hour on; the time parts keep their own rule.
    [754.9, 3725, '00 12 34', '12:34', '01 02 05', '01:02:05', '49:31'],
    [3600, 3725, '00 60 00', '01:00:00', '01 02 05', '01:02:05', '02:05'],
    [65, 3725, '00 01 05', '01:05', '01 02 05', '01:02:05', '01:01:00'],
    [3725, 3725, '01 02 05', '01:02:05', '01 02 05', '01:02:05', '00:00'],
    [4530, 5500, '01 15 30', '01:15:30', '01 31 40', '01:31:40', '16:10'],
    [3599.9, 7198, '00 59 59', '59:59', '01 59 58', '01:59:58', '59:59'],
    [5, 36005, '00 00 05', '00:05', '10 00 05', '10:00:05', '10:00:00'],
    [0, 360000, '00 00 00', '00:00', '100 00 00', '100:00:00', '100:00:00'],
    [9.99, 200, '00 00 09', '00:09', '00 03 20', '03:20', '03:11'],
    [0, Number.NaN, '00 00 00', '00:00', '00 00 00', '00:00', '00:00'],
  ])(
    '%s s into a song of %s s',
    (time, duration, current, currentTime, durationParts, durationTime, left) => {
      mount(fixture);

      playAt(time, duration);

      const t = texts();
      // The three parts are joined so that a row can state them as one text; a wrong part shows up
      // with its neighbours.
      expect([t.curH, t.curM, t.curS].join(' ')).toBe(current);
      expect(t.cur).toBe(currentTime);
      expect([t.durH, t.durM, t.durS].join(' ')).toBe(durationParts);
      expect(t.dur).toBe(durationTime);
      expect(t.left).toBe(left);
    },
  );

  it('an infinite duration shows the placeholders for its minutes, seconds, duration and remainder', () => {
    mount(fixture);

    playAt(30, Number.POSITIVE_INFINITY);

    // Only the figures that depend on the length fall back to placeholders. The current time is
    // known without it and still reads 00:30.
    const { durM, durS, dur, left, cur } = texts();
    expect({ durM, durS, dur, left, cur }).toEqual({
      durM: '00',
      durS: '00',
      dur: '00:00',
      left: '00:00',
      cur: '00:30',
    });
  });

  // The difference has to be formed from total seconds, since parts may need to borrow or exceed
  // their usual range. Ten seconds from 01:05:00 is 3900 - 10 = 3890 s, so 01:04:50, and 60
  // minutes without hours count as 01:00:00. A missing record or a part that is not a number gives
  // 00:00.
  it.each([
    [
      'one hour, four minutes and fifty seconds',
      parts('00', '00', '10'),
      parts('01', '05', '00'),
      '01:04:50',
    ],
    [
      'two hours, five minutes and seven seconds',
      parts('00', '00', '00'),
      parts('02', '05', '07'),
      '02:05:07',
    ],
    ['exactly one hour', parts('00', '00', '00'), parts('00', '60', '00'), '01:00:00'],
    ['a second under an hour', parts('00', '00', '01'), parts('00', '60', '00'), '59:59'],
    ['nine seconds', parts('00', '01', '00'), parts('00', '01', '09'), '00:09'],
    ['a current part that is not a number', parts('00', 'NaN', '00'), parts('00', '01', '09'), '00:00'],
    ['no current record', undefined, parts('00', '01', '09'), '00:00'],
    ['no duration record', parts('00', '01', '00'), undefined, '00:00'],
  ])('a remainder of %s reads %s', (_, current, duration, expected) => {
    mount(fixture);

    VisualHelpers.syncCountDownTime(current, duration);

    expect($('#left').textContent).toBe(expected);
  });

  it('syncSongDuration without records shows the duration as not yet known', () => {
    mount(fixture);
    // Fills all displays first; otherwise the placeholders below could be leftovers from the empty
    // fixture rather than the result of the call without records.
    playAt(754.9, 3725);

    Visual.syncSongDuration();

    const { durH, durM, durS, dur, left, cur } = texts();
    expect({ durH, durM, durS, dur, left, cur }).toEqual({
      durH: '00',
      durM: '00',
      durS: '00',
      dur: '00:00',
      left: '00:00',
      cur: '12:34',
    });
  });

  it('syncCurrentTime also moves the song sliders and the played bars', () => {
    // The sliders use step "any" so that the input does not round the share, and all start at 0 so
    // that a skipped one is noticed.
    mount(`
      <span id="cur" class="orvanta-current-time" orvanta-main-current-time="true"></span>
      <input id="main" type="range" step="any" value="0" class="orvanta-song-slider" orvanta-main-song-slider="true">
      <input id="list" type="range" step="any" value="0" class="orvanta-song-slider" orvanta-playlist-song-slider="true" orvanta-playlist="x">
      <input id="song" type="range" step="any" value="0" class="orvanta-song-slider" orvanta-song-index="4" orvanta-playlist="x">
      <progress id="bar" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true" value="0"></progress>`);
    config.active_playlist = 'x';
    config.active_index = 4;

    Visual.syncCurrentTime(parts('00', '00', '30'), 25);

    expect($('#cur').textContent).toBe('00:30');
    expect($$<HTMLInputElement>('input').map((el) => el.value)).toEqual(['25', '25', '25']);
    // The call gets a percentage, but a bar without a max attribute runs from 0 to 1, so 25
    // becomes 0.25 here while the sliders hold 25.
    expect($<HTMLProgressElement>('#bar').value).toBe(0.25);
  });
});

// The time update moves the song sliders in a pass of its own: each rule of the separate slider displays
// must hold there too, the song slider outside any playlist keeping its place at 0 above all.
describe("the time update's pass over the song sliders", () => {
  const slider = (id: string, attrs: string) =>
    `<input id="${id}" type="range" step="any" value="50" class="orvanta-song-slider" ${attrs}>`;
  // The start value of 50 appears in no row as a share, so a slider that still reads 50 was left
  // alone.
  const fixture = [
    slider('main', 'orvanta-main-song-slider="true"'),
    slider('listX', 'orvanta-playlist-song-slider="true" orvanta-playlist="x"'),
    slider('listY', 'orvanta-playlist-song-slider="true" orvanta-playlist="y"'),
    slider('s3', 'orvanta-song-index="3"'),
    slider('s3x', 'orvanta-song-index="3" orvanta-playlist="x"'),
    slider('s3empty', 'orvanta-song-index="3" orvanta-playlist=""'),
    slider('s4', 'orvanta-song-index="4"'),
  ].join('');
  const untouched = { main: '50', listX: '50', listY: '50', s3: '50', s3x: '50', s3empty: '50', s4: '50' };

  // The exception concerns the song slider outside a playlist: at a share of 0 it keeps its place,
  // while main, playlist and in-playlist song sliders do go to 0. A share that is not a number
  // acts like 0. The main slider then has to be given a real 0, because a range input handed an
  // invalid number goes to the middle of its bounds.
  it.each<[string, PlaylistValue, number, number, Record<string, string>]>([
    ['song 3 of "x" at 25', 'x', 3, 25, { main: '25', listX: '25', s3x: '25' }],
    ['song 3 of "x" at 0', 'x', 3, 0, { main: '0', listX: '0', s3x: '0' }],
    ['song 3 outside playlists at 25', '', 3, 25, { main: '25', s3: '25' }],
    ['song 3 outside playlists at 0: its slider keeps its place', '', 3, 0, { main: '0' }],
    ['song 3 with no playlist at all at 0: its slider keeps its place', null, 3, 0, { main: '0' }],
    ['song 3 outside playlists, a share that is not a number', '', 3, Number.NaN, { main: '0' }],
    ['song 4 outside playlists at 12.5', '', 4, 12.5, { main: '12.5', s4: '12.5' }],
  ])('%s', (_, playlist, index, percentage, changed) => {
    mount(fixture);
    config.active_playlist = playlist;
    config.active_index = index;

    Visual.syncCurrentTime(parts('00', '00', '00'), percentage);

    // Sliders missing from the row must keep 50, among them s3empty in every case, so the
    // comparison covers writes that are too many as well as too few.
    expect(Object.fromEntries($$<HTMLInputElement>('input').map((el) => [el.id, el.value]))).toEqual({
      ...untouched,
      ...changed,
    });
  });
});

describe('played bars', () => {
  const bar = (id: string, attrs: string) =>
    `<progress id="${id}" class="orvanta-song-played-progress" max="100" value="90" ${attrs}></progress>`;
  // The mainDefault bar is written out by hand because the helper gives every bar a max of 100,
  // and this one needs the default of 1.
  const fixture = [
    bar('main', 'orvanta-main-song-played-progress="true"'),
    '<progress id="mainDefault" class="orvanta-song-played-progress" value="0.9" orvanta-main-song-played-progress="true"></progress>',
    bar('mainOther', 'orvanta-main-song-played-progress="yes"'),
    bar('listX', 'orvanta-playlist-song-played-progress="true" orvanta-playlist="x"'),
    bar('listY', 'orvanta-playlist-song-played-progress="true" orvanta-playlist="y"'),
    bar('listXOff', 'orvanta-playlist-song-played-progress="false" orvanta-playlist="x"'),
    bar('s4x', 'orvanta-song-index="4" orvanta-playlist="x"'),
    bar('s4y', 'orvanta-song-index="4" orvanta-playlist="y"'),
    bar('s4', 'orvanta-song-index="4"'),
    bar('s5', 'orvanta-song-index="5"'),
  ].join('');
  const values = () => Object.fromEntries($$<HTMLProgressElement>('progress').map((el) => [el.id, el.value]));
  const before = {
    main: 90,
    mainDefault: 0.9,
    mainOther: 90,
    listX: 90,
    listY: 90,
    listXOff: 90,
    s4x: 90,
    s4y: 90,
    s4: 90,
    s5: 90,
  };

  // Bars differ from the time displays when no playlist is active: every bar of song 4 follows,
  // whatever its playlist, instead of resting at a placeholder. With x active, s4y and s4 simply
  // keep 90.
  it.each([
    ['playlist "x" active', 'x', { listX: 25, s4x: 25 }],
    ['no playlist active (none): every bar of the song follows', null, { s4x: 25, s4y: 25, s4: 25 }],
    ['no playlist active (the empty text)', '', { s4x: 25, s4y: 25, s4: 25 }],
  ])('%s, 25 percent of song 4', (_, playlist, changed) => {
    mount(fixture);
    config.active_playlist = playlist;
    config.active_index = 4;

    VisualHelpers.syncSongPlayedProgressBar(25);

    // Scaled to each bar's maximum: 25 of 100, or 0.25 of the default 1.
    expect(values()).toEqual({ ...before, main: 25, mainDefault: 0.25, ...changed });
  });

  it('a percentage that is not a number leaves every bar where it was', () => {
    mount(fixture);
    config.active_playlist = 'x';
    config.active_index = 4;

    VisualHelpers.syncSongPlayedProgressBar(Number.NaN);
    // The same rule through the whole time update, with a duration that is not known yet.
    playAt(10, Number.NaN);

    expect(values()).toEqual(before);
  });

  it('resetSongPlayedProgressBars sets every played bar to 0', () => {
    // The buffered bar is also a progress element. Finding it unchanged at 0.5 shows that the
    // reset goes by the class and not by the element type.
    mount(`${fixture}<progress id="buffered" class="orvanta-buffered-progress" value="0.5"></progress>`);

    Visual.resetSongPlayedProgressBars();

    expect(values()).toEqual({
      ...Object.fromEntries(Object.keys(before).map((id) => [id, 0])),
      buffered: 0.5,
    });
  });
});

it('resetTimes clears the current times of every scope and leaves durations and remainders', () => {
  // Main scope, a song in a playlist, and no scope at all. The last has only the class to be found
  // by, so the reset must not depend on any marker or on the active song.
  const scopes = ['orvanta-main-{f}="true"', 'orvanta-song-index="3" orvanta-playlist="x"', ''];
  const families = TIME_FAMILIES;
  mount(
    families
      .flatMap((f) =>
        scopes.map(
          (attrs, i) => `<span id="${f}-${i}" class="orvanta-${f}" ${attrs.replace('{f}', f)}>12</span>`,
        ),
      )
      .join(''),
  );

  // No active playlist or index is set up for this call, as the reset applies to every current
  // time display on the page.
  Visual.resetTimes();

  const reset: Record<string, string> = {
    'current-hours': '00',
    'current-minutes': '00',
    'current-seconds': '00',
    'current-time': '00:00',
  };
  // Families without an entry in reset fall back to "12", the text they were mounted with, which
  // is how durations and remainders are required to stay.
  expect(texts()).toEqual(
    Object.fromEntries(families.flatMap((f) => scopes.map((_, i) => [`${f}-${i}`, reset[f] ?? '12']))),
  );
});

describe('a time update writes only what changed', () => {
  // Markup for a main-scope display of a family, with the family name as its id, so a list of
  // written ids reads as a list of families.
  const main = (family: string, tag = 'span') =>
    `<${tag} id="${family}" class="orvanta-${family}" orvanta-main-${family}="true"></${tag}>`;
  const FIXTURE = [
    ...TIME_FAMILIES.map((family) => main(family)),
    '<progress id="played" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true"></progress>',
    '<input id="slider" type="range" step="any" class="orvanta-song-slider" orvanta-main-song-slider="true">',
  ].join('');

  /** The ids of the displays a run writes, and how often it reads a progress bar's value. */
  const written = (run: () => void) => {
    // A set, because one write can be seen twice: assigning to a progress bar passes the replaced
    // setter and also changes its value attribute, which the observer records.
    const ids = new Set<string>();
    const note = (node: Node | null) => {
      // A change inside a text node reports that node, which has no id and no closest, so the
      // search starts from its parent element.
      const el = node instanceof Element ? node : node?.parentElement;
      const id = el?.closest('[id]')?.id;
      if (id) ids.add(id);
    };
    // The original accessors do the real work inside the replacements and are put back at the end,
    // so the page behaves as usual while it is watched.
    const bar = Object.getOwnPropertyDescriptor(HTMLProgressElement.prototype, 'value')!;
    const slider = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    let barReads = 0;
    Object.defineProperty(HTMLProgressElement.prototype, 'value', {
      ...bar,
      get() {
        barReads++;
        return bar.get!.call(this);
      },
      set(value) {
        note(this);
        bar.set!.call(this, value);
      },
    });
    // Setting an input's value changes no attribute and no child node, so a mutation observer does
    // not see it. Slider writes can be noticed only here. The getter is kept as it is.
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      ...slider,
      set(value) {
        note(this);
        slider.set!.call(this, value);
      },
    });
    // The callback stays empty because observers deliver their records later, after the
    // synchronous run has ended; the records are collected by hand instead. Setting a text to what
    // it already says still replaces the text node, so needless writes are recorded too.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    try {
      run();
    } finally {
      // Has to come before disconnect, which throws away the records that have not been delivered.
      for (const record of observer.takeRecords()) note(record.target);
      observer.disconnect();
      // Restored in the finally block, so that a run that throws does not leave the counting
      // accessors on the prototypes for later tests.
      Object.defineProperty(HTMLProgressElement.prototype, 'value', bar);
      Object.defineProperty(HTMLInputElement.prototype, 'value', slider);
    }
    return { ids: [...ids].sort(), barReads };
  };

  // Runs after the outer setup has reset the config, and makes song 0 without a playlist the
  // active one.
  beforeEach(() => {
    config.active_playlist = null;
    config.active_index = 0;
  });

  /** The element's time update at a time (and duration), through the player's own handler. */
  const update = (time: number, duration: number) => {
    // Differs from playAt in going through the event handler, so whatever the handler decides to
    // skip is part of what is tested.
    const el = standIns.current();
    el.setDuration(duration);
    el.setCurrentTime(time);
    updateTime(new Event('timeupdate'));
  };

  // Both follow the exact share and not the whole second: from 30.2 to 30.7 of 120 s the share
  // goes from 25.17 to 25.58 while every time text stays the same.
  const MOVING = ['played', 'slider'];
  const nothing = () => {};
  // A text is written only if it would read differently. Going from 120 s to 180 s changes the
  // duration minutes from 02 to 03 but leaves its seconds at 00, so duration-seconds is not
  // listed. The two reset rows require that what a reset cleared is written again although the
  // time has not moved.
  it.each<[string, () => void, number, number, string[]]>([
    ['the same time again', nothing, 30.2, 120, []],
    ['a later moment of the same second', nothing, 30.7, 120, MOVING],
    ['the next second', nothing, 31.1, 120, ['current-seconds', 'current-time', 'time-remaining', ...MOVING]],
    [
      'another duration',
      nothing,
      30.2,
      180,
      ['duration-minutes', 'duration-time', 'time-remaining', ...MOVING],
    ],
    // The hours and minutes read "00" still: the reset left nothing for them to change.
    [
      'the same time after the current times were reset',
      Visual.resetTimes,
      30.2,
      120,
      ['current-seconds', 'current-time'],
    ],
    [
      'the same time after the played bars were reset',
      Visual.resetSongPlayedProgressBars,
      30.2,
      120,
      ['played'],
    ],
  ])('%s', (_, before, time, duration, expected) => {
    mount(FIXTURE);
    update(30.2, 120);
    // Run outside the recording, so the writes of a reset itself are not counted, only those of
    // the update that follows.
    before();
    const { ids, barReads } = written(() => update(time, duration));
    expect(ids).toEqual([...expected].sort());
    // The played bar is written from the share alone, never read back.
    expect(barReads).toBe(0);
  });

  // The page changes between two time updates of the same second: what is new or newly in scope is written.
  it.each<[string, string, () => void, string, string | number]>([
    [
      'a display added',
      '',
      () =>
        $('#box').insertAdjacentHTML(
          'beforeend',
          main('duration-time').replace('id="duration-time"', 'id="new"'),
        ),
      'new',
      '02:00',
    ],
    [
      'a display replaced by a copy of itself',
      '<span id="new" class="orvanta-current-time" orvanta-main-current-time="true">00:00</span>',
      () => {
        // The copy goes back to 00:00 although the old element already showed 00:30. Skipping the
        // write because the text for this family had not changed would leave the new element
        // wrong.
        $('#new').outerHTML =
          '<span id="new" class="orvanta-current-time" orvanta-main-current-time="true">00:00</span>';
      },
      'new',
      '00:30',
    ],
    [
      'a display of another song given the main marker',
      '<span id="new" class="orvanta-duration-seconds" orvanta-song-index="3">old</span>',
      () => $('#new').setAttribute('orvanta-main-duration-seconds', 'true'),
      'new',
      '00',
    ],
    [
      "a display of another song moved to the active song's index",
      '<span id="new" class="orvanta-time-remaining" orvanta-song-index="3">old</span>',
      () => $('#new').setAttribute('orvanta-song-index', '0'),
      'new',
      '01:30',
    ],
    [
      'a span given the class of a display',
      '<span id="new" orvanta-main-duration-minutes="true">old</span>',
      () => $('#new').classList.add('orvanta-duration-minutes'),
      'new',
      '02',
    ],
    [
      'a played bar added',
      '',
      () =>
        $('#box').insertAdjacentHTML(
          'beforeend',
          '<progress id="new" max="100" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true"></progress>',
        ),
      'new',
      25.17,
    ],
  ])('%s', (_, extra, change, id, shown) => {
    mount(`${FIXTURE}<div id="box">${extra}</div>`);
    update(30.2, 120);
    change();
    // Same time and duration as before, so nothing but the page change can be the reason for a
    // write. The expected texts all come from 30 s of 120 s: 00:30 played, 02:00 long, 01:30 left.
    update(30.2, 120);
    const el = $<HTMLElement>(`#${id}`);
    // Bars are compared with a tolerance, since 30.2 of 120 s is 25.1666... percent and the row
    // states 25.17.
    if (typeof shown === 'number') expect((el as HTMLProgressElement).value).toBeCloseTo(shown, 2);
    else expect(el.textContent).toBe(shown);
  });

  it('a song change in the same second shows the new song as unknown, then its time', () => {
    mount(FIXTURE);
    update(30.2, 120);
    // The steps of a song change: a new index, cleared current times, then a duration call without
    // records. The next update brings the same figures as the last one, so it must write them over
    // the placeholders and not treat them as already shown.
    config.active_index = 1;
    Visual.resetTimes();
    Visual.syncSongDuration();
    expect(texts()).toMatchObject({ 'current-time': '00:00', 'duration-time': '00:00' });
    update(30.2, 120);
    expect(texts()).toMatchObject({
      'current-time': '00:30',
      'duration-time': '02:00',
      'time-remaining': '01:30',
    });
  });

  // A range input rounds what it is given to one of its steps within its bounds. At every update each
  // slider shows what a write of the share from scratch would leave, whatever its step and bounds, also
  // once the page changes them; a share that stays on the step it shows is not written at all.
  describe('range sliders of every step', () => {
    const slider = (attrs: string) =>
      `<input id="s" type="range" ${attrs} class="orvanta-song-slider" orvanta-main-song-slider="true">`;
    /** What a slider with the same attributes shows when given the share. */
    const fresh = (el: HTMLInputElement, share: number) => {
      // The clone carries the attributes as they are now, including one changed halfway through,
      // and leaves the rounding to the input itself. It is not in the document, so an update
      // cannot reach it.
      const copy = el.cloneNode() as HTMLInputElement;
      copy.value = `${share}`;
      return copy.value;
    };
    // Shares of a song of 100 s: within one step, across steps, back, and to the ends.
    const TIMES = [10, 10.2, 10.4, 10.6, 11, 9.7, 40.1, 40.3, 40.45, 80, 80.6, 0, 99.9, 100];

    // Examples of the rounding: with min 2, max 90 and step 5 a share of 10 lies between 7 and 12
    // and shows 12, and a share of 100 ends at 87, the last step within the bounds. Without a min,
    // steps count from the value attribute: from 0.3 in twos, a share of 10 shows 10.3. With max
    // below min, the slider stays at min.
    it.each<[string, string, ((el: HTMLInputElement) => void)?]>([
      ['the default step', ''],
      ['a step of 5 counted from 2', 'min="2" max="90" step="5"'],
      ['a step of 0.5', 'step="0.5"'],
      ['no min, a value attribute off the steps', 'value="0.3" step="2"'],
      ['a step written with an exponent', 'step="1e1"'],
      ['a step of 0, which counts as the default', 'step="0"'],
      ['any step', 'step="any"'],
      ['bounds the wrong way round', 'min="60" max="20"'],
      ['a step the page sets', '', (el) => el.setAttribute('step', '7')],
      ['a min the page moves', 'step="10"', (el) => el.setAttribute('min', '3')],
      ['a max the page lowers', '', (el) => el.setAttribute('max', '20')],
      ['a step the page takes off', 'step="25"', (el) => el.removeAttribute('step')],
    ])('%s', (_, attrs, change) => {
      mount(slider(attrs));
      const el = $<HTMLInputElement>('#s');
      for (const [i, time] of TIMES.entries()) {
        // Six updates run under the old attributes and the rest under the new ones. The change
        // comes before the update at 40.1, so a step or bound remembered from earlier updates
        // would give a wrong value from there on.
        if (i === 6) change?.(el);
        // With a duration of 100 s the time in seconds is also the share in percent, which is why
        // the same number goes to both the update and the comparison.
        update(time, 100);
        expect(el.value, `at ${time}`).toBe(fresh(el, time));
      }
    });

    it('a share on the step the slider shows is not written; one past half a step is', () => {
      mount(slider('step="0.5"'));
      update(50, 100);
      // Steps of 0.5 put the border at 50.25: shares of 50.2 and 50.1 round to the 50 already
      // shown and need no write, while 50.3 rounds to 50.5 and does.
      expect(written(() => update(50.2, 100)).ids).toEqual([]);
      expect(written(() => update(50.1, 100)).ids).toEqual([]);
      expect(written(() => update(50.3, 100)).ids).toEqual(['s']);
      expect($<HTMLInputElement>('#s').value).toBe('50.5');
    });
  });
});
