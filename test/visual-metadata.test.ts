/*
 * Checks which page elements the visual layer writes when it shows song data, and what it leaves
 * there. A test mounts markup, sets fields of the shared config or passes a song directly, runs a
 * display operation and reads the page back. Most comparisons take in the whole fixture through a
 * record keyed by element id, so elements that had to stay as they were count as much as those
 * that had to change. The last group runs one table over many display families, with a playlist
 * key full of selector characters. Config and page are shared by all tests, so the hooks reset
 * both before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, type Song } from '../src/config';
import { OrvantaHelpers } from '../src/core/helpers';
import { Orvanta } from '../src/index';
import { OrvantaVisualSyncHelpers as VisualHelpers } from '../src/visual/helpers';
import { OrvantaVisualSync as Visual } from '../src/visual/visual';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { $, $$, clearPage, mount } from './support/page';

/**
 * Kept outside the hooks because the setup creates it and the teardown needs the same object to
 * undo the installation.
 */
let standIns: AudioStandIns;

// The tests set only the config fields they depend on, so the reset is what keeps an active
// playlist or default art from one test out of the next.
beforeEach(() => {
  standIns = installScriptedAudio();
  clearPage();
  OrvantaHelpers.resetConfig();
});

afterEach(() => {
  clearPage();
  standIns.restore();
});

/** What each fixture element shows: its src for elements that have one, else its text. */
const shown = () =>
  Object.fromEntries(
    $$('[id]').map((el) => [
      el.id,
      el.hasAttribute('src') ? `src:${el.getAttribute('src')}` : el.textContent,
    ]),
  );

/**
 * The value false for live is deliberate: the main element must read "false", which a plain
 * truthiness test on the field would turn into empty text.
 */
const SONG: Song = {
  url: 'songs/one.mp3',
  name: 'One',
  artist: 'Band',
  album: 'First',
  cover_art_url: 'one.png',
  live: false,
  genre: 'jazz',
};

describe('displaySongMetadata', () => {
  // Every element starts as "old" or old.png, so an untouched one can be told from one that was
  // written. The ids pair the two scopes: main marker or not, and playlist x, y, empty or absent.
  const fixture = `
    <span id="name" orvanta-song-info="name" orvanta-main-song-info="true">old</span>
    <span id="artist" orvanta-song-info="artist" orvanta-main-song-info="true">old</span>
    <span id="album" orvanta-song-info="album" orvanta-main-song-info="true">old</span>
    <span id="url" orvanta-song-info="url" orvanta-main-song-info="true">old</span>
    <span id="live" orvanta-song-info="live" orvanta-main-song-info="true">old</span>
    <span id="genre" orvanta-song-info="genre" orvanta-main-song-info="true">old</span>
    <img id="cover" orvanta-song-info="cover_art_url" orvanta-main-song-info="true" src="old.png">
    <span id="mainInY" orvanta-song-info="name" orvanta-main-song-info="true" orvanta-playlist="y">old</span>
    <span id="mainOther" orvanta-song-info="name" orvanta-main-song-info="yes">old</span>
    <span id="inX" orvanta-song-info="name" orvanta-playlist="x">old</span>
    <img id="coverInX" orvanta-song-info="cover_art_url" orvanta-playlist="x" src="old.png">
    <span id="inY" orvanta-song-info="name" orvanta-playlist="y">old</span>
    <span id="inEmpty" orvanta-song-info="name" orvanta-playlist="">old</span>`;
  // Expected whichever playlist is active. The mainInY element carries playlist y yet belongs
  // here, because the main marker alone decides that it shows the active song.
  const main = {
    name: 'One',
    artist: 'Band',
    album: 'First',
    url: 'songs/one.mp3',
    live: 'false',
    genre: 'jazz',
    cover: 'src:one.png',
    mainInY: 'One',
  };
  // The marker counts only with the value "true", so mainOther, marked "yes", stays old. The
  // inEmpty element stays old even when the active playlist is the empty text: an empty key
  // matches no playlist element.
  const kept = { mainOther: 'old', inY: 'old', inEmpty: 'old' };

  it.each([
    ['playlist "x" active', 'x', { inX: 'One', coverInX: 'src:one.png' }],
    ['playlist "y" active', 'y', { inX: 'old', coverInX: 'src:old.png', inY: 'One' }],
    ['no playlist active (none)', null, { inX: 'old', coverInX: 'src:old.png' }],
    ['no playlist active (the empty text)', '', { inX: 'old', coverInX: 'src:old.png' }],
  ])('%s: main elements and those of the active playlist show the song', (_, playlist, lists) => {
    mount(fixture);
    config.active_metadata = SONG;
    config.active_playlist = playlist;

    Visual.displaySongMetadata();

    // The spread order matters: the row's own entries come last and override the defaults. With
    // playlist y active, inY is "old" in kept and becomes "One" through lists.
    expect(shown()).toEqual({ ...main, ...kept, ...lists });
  });

  // The field named toString exists on every object by inheritance but on none of the songs below.
  // Its element must end up empty, which shows that an inherited member is not taken for song
  // data.
  const fieldsFixture = `
    <span id="name" orvanta-song-info="name" orvanta-main-song-info="true">old</span>
    <span id="artist" orvanta-song-info="artist" orvanta-main-song-info="true">old</span>
    <span id="album" orvanta-song-info="album" orvanta-main-song-info="true">old</span>
    <span id="live" orvanta-song-info="live" orvanta-main-song-info="true">old</span>
    <span id="toString" orvanta-song-info="toString" orvanta-main-song-info="true">old</span>
    <img id="cover" orvanta-song-info="cover_art_url" orvanta-main-song-info="true" src="old.png">
    <img id="station" orvanta-song-info="station_art_url" orvanta-main-song-info="true" src="old.png">
    <img id="episode" orvanta-song-info="podcast_episode_cover_art_url" orvanta-main-song-info="true" src="old.png">`;

  // An empty string for an image means the src attribute is gone, since an empty src would read as
  // "src:". A missing image field falls back to the default art, but a field that is present and
  // empty does not: in the third row the cover loses its src while station and episode get
  // default.png.
  it.each([
    [
      'missing fields, no default art',
      { url: 'a.mp3' },
      '',
      {
        name: '',
        artist: '',
        album: '',
        live: '',
        toString: '',
        cover: '',
        station: '',
        episode: '',
      },
    ],
    [
      'missing fields, a default art',
      { url: 'a.mp3', album: null },
      'default.png',
      {
        name: '',
        artist: '',
        album: '',
        live: '',
        toString: '',
        cover: 'src:default.png',
        station: 'src:default.png',
        episode: 'src:default.png',
      },
    ],
    [
      '0, false and the empty text are present',
      { url: 'a.mp3', name: 0, artist: false, album: '', live: true, cover_art_url: '' },
      'default.png',
      {
        name: '0',
        artist: 'false',
        album: '',
        live: 'true',
        toString: '',
        cover: '',
        station: 'src:default.png',
        episode: 'src:default.png',
      },
    ],
    [
      'every image field',
      { url: 'a.mp3', name: 'N', station_art_url: 'st.png', podcast_episode_cover_art_url: 'ep.png' },
      '',
      {
        name: 'N',
        artist: '',
        album: '',
        live: '',
        toString: '',
        cover: '',
        station: 'src:st.png',
        episode: 'src:ep.png',
      },
    ],
  ])('%s', (_, song, defaultArt, expected) => {
    mount(fieldsFixture);
    // The cast lets the rows hold values outside the declared type, such as the number 0 for a
    // name, which must still show as "0".
    config.active_metadata = song as Song;
    config.default_album_art = defaultArt;

    Visual.displaySongMetadata();

    expect(shown()).toEqual(expected);
  });
});

describe('setFirstSongInPlaylist', () => {
  // The counterpart of the earlier fixture: here the playlist attribute decides and the main
  // marker has no say. So mainInX is written, while main, which has no playlist, is not.
  const fixture = `
    <span id="inX" orvanta-song-info="name" orvanta-playlist="x">old</span>
    <span id="mainInX" orvanta-song-info="name" orvanta-main-song-info="true" orvanta-playlist="x">old</span>
    <img id="coverInX" orvanta-song-info="cover_art_url" orvanta-playlist="x" src="old.png">
    <span id="inY" orvanta-song-info="name" orvanta-playlist="y">old</span>
    <span id="main" orvanta-song-info="name" orvanta-main-song-info="true">old</span>
    <span id="inEmpty" orvanta-song-info="name" orvanta-playlist="">old</span>`;

  it.each([
    ['with its cover', { url: 'a.mp3', name: 'First', cover_art_url: 'first.png' }, '', 'src:first.png'],
    ['without a cover, no default art', { url: 'a.mp3', name: 'First' }, '', ''],
    ['without a cover, a default art', { url: 'a.mp3', name: 'First' }, 'd.png', 'src:d.png'],
  ])('fills only the elements of that playlist, main-marked ones too (%s)', (_, song, defaultArt, cover) => {
    mount(fixture);
    config.default_album_art = defaultArt;

    // The song is passed in and no active metadata or active playlist is set, so the result can
    // depend only on the two arguments and the default art.
    Visual.setFirstSongInPlaylist(song, 'x');

    expect(shown()).toEqual({
      inX: 'First',
      mainInX: 'First',
      coverInX: cover,
      inY: 'old',
      main: 'old',
      inEmpty: 'old',
    });
  });

  it('at init the first songs show the default art, also where a playlist shows its first song', () => {
    mount(`
      <img id="coverInX" orvanta-song-info="cover_art_url" orvanta-playlist="x" src="old.png">
      <span id="nameInX" orvanta-song-info="name" orvanta-playlist="x">old</span>
      <img id="mainCover" orvanta-song-info="cover_art_url" orvanta-main-song-info="true" src="old.png">`);

    // A playlist lists positions in songs, in its own order. Since x is [1, 0], its first song is
    // songs[1], and nameInX reads "B" rather than "A". Neither song has a cover, so both images
    // take d.png, one through the playlist and one through the main display.
    Orvanta.init({
      songs: [
        { url: 'a.mp3', name: 'A' },
        { url: 'b.mp3', name: 'B' },
      ],
      playlists: { x: [1, 0] },
      default_album_art: 'd.png',
    });

    expect(shown()).toEqual({ coverInX: 'src:d.png', nameInX: 'B', mainCover: 'src:d.png' });
  });
});

describe('setActiveContainer', () => {
  // Each container starts out marked active, so a test sees both halves of the work: the right one
  // keeps or regains the mark and all others lose it.
  const container = (id: string, attrs: string) =>
    `<div id="${id}" class="orvanta-song-container orvanta-active-song-container" ${attrs}></div>`;
  const fixture = [
    container('c0', 'orvanta-song-index="0"'),
    container('c0empty', 'orvanta-song-index="0" orvanta-playlist=""'),
    container('c0x', 'orvanta-song-index="0" orvanta-playlist="x"'),
    container('c2', 'orvanta-song-index="2"'),
    container('c2x', 'orvanta-song-index="2" orvanta-playlist="x"'),
    container('c2y', 'orvanta-song-index="2" orvanta-playlist="y"'),
    container('c3x', 'orvanta-song-index="3" orvanta-playlist="x"'),
  ].join('');
  const marked = () => $$('.orvanta-active-song-container').map((el) => el.id);

  // Index and playlist must both fit. With no active playlist only a container without the
  // playlist attribute qualifies, whether the config holds null or the empty text. The last row
  // has no match, as index 3 exists only in x, and the old marks must still be cleared.
  it.each([
    ['playlist "x", index 2', 'x', 2, ['c2x']],
    ['playlist "y", index 2', 'y', 2, ['c2y']],
    ['no playlist (none), index 2', null, 2, ['c2']],
    ['no playlist (the empty text), index 2', '', 2, ['c2']],
    ['no playlist, index 0: an empty orvanta-playlist is still an attribute', null, 0, ['c0']],
    ['playlist "y", index 3', 'y', 3, []],
  ])('%s', (_, playlist, index, expected) => {
    mount(fixture);
    config.active_playlist = playlist;
    config.active_index = index;

    Visual.setActiveContainer();

    expect(marked()).toEqual(expected);
    // Guards the base class: clearing the active mark must leave all seven containers findable, or
    // a later call could not mark them.
    expect($$('.orvanta-song-container')).toHaveLength(7);
  });
});

describe('page data stays data', () => {
  it('a song name that looks like markup shows as text and creates no element', () => {
    // Parsed as HTML this would create an image element; written as text it stays a plain string.
    // The two assertions at the end separate those outcomes.
    const name = '<img src=x onerror=alert(1)>';
    mount(`
      <span id="main" orvanta-song-info="name" orvanta-main-song-info="true">old</span>
      <span id="inX" orvanta-song-info="name" orvanta-playlist="x">old</span>`);
    config.active_metadata = { url: 'a.mp3', name };

    Visual.displaySongMetadata();
    // The main display and the playlist display are reached by different operations, so the name
    // has to go through both.
    Visual.setFirstSongInPlaylist({ url: 'a.mp3', name }, 'x');

    expect(shown()).toEqual({ main: name, inX: name });
    expect($$('img')).toHaveLength(0);
  });

  it('an image field sets only src, even on an element with content', () => {
    // The quote would end the attribute if the value were pasted into markup, and the rest would
    // become an onerror attribute. Set through the DOM, the whole string stays the value of src.
    const url = 'x.png" onerror="alert(1)';
    // A div is used because it can have children, so a write to its content as well as to src
    // would be noticed.
    mount(
      `<div id="cover" orvanta-song-info="cover_art_url" orvanta-main-song-info="true"><b>keep</b></div>`,
    );
    config.active_metadata = { url: 'a.mp3', cover_art_url: url };

    Visual.displaySongMetadata();

    const el = $('#cover');
    expect(el.getAttribute('src')).toBe(url);
    // Comparing the full list of names catches an extra attribute of any kind, not just the one
    // spelled out in the URL.
    expect(el.getAttributeNames().sort()).toEqual([
      'id',
      'orvanta-main-song-info',
      'orvanta-song-info',
      'src',
    ]);
    expect(el.innerHTML).toBe('<b>keep</b>');
  });

  // A key that would break out of an attribute selector built from it.
  const KEY = 'a"] , *[x="';

  /**
   * Each row: one element of a family (its markup without playlist attributes), the attributes that carry
   * the playlist key, the write with KEY as the key, and how to read the element.
   */
  const rows: Array<{
    family: string;
    html: string;
    /**
     * Attributes that receive the key on the matching element and on each decoy. Most families use
     * orvanta-playlist, while composite times carry the key in their own marker attribute.
     */
    keyAttrs: string[];
    act: () => void;
    /**
     * Reads the one property the operation changes, so the same function can check the match and
     * prove the decoys unchanged.
     */
    read: (el: HTMLElement) => unknown;
    expected: unknown;
  }> = [
    {
      family: 'song information (displaySongMetadata)',
      html: '<span orvanta-song-info="name">old</span>',
      keyAttrs: ['orvanta-playlist'],
      act: () => {
        config.active_metadata = { url: 'a.mp3', name: 'New' };
        config.active_playlist = KEY;
        Visual.displaySongMetadata();
      },
      read: (el) => el.textContent,
      expected: 'New',
    },
    {
      family: 'song information (setFirstSongInPlaylist)',
      html: '<span orvanta-song-info="name">old</span>',
      keyAttrs: ['orvanta-playlist'],
      act: () => Visual.setFirstSongInPlaylist({ url: 'a.mp3', name: 'First' }, KEY),
      read: (el) => el.textContent,
      expected: 'First',
    },
    {
      family: 'song containers',
      html: '<div class="orvanta-song-container" orvanta-song-index="1"></div>',
      keyAttrs: ['orvanta-playlist'],
      act: () => {
        config.active_playlist = KEY;
        config.active_index = 1;
        Visual.setActiveContainer();
      },
      read: (el) => el.classList.contains('orvanta-active-song-container'),
      expected: true,
    },
    {
      family: 'playlist shuffle',
      html: '<span class="orvanta-shuffle"></span>',
      keyAttrs: ['orvanta-playlist'],
      act: () => Visual.syncPlaylistShuffle(true, KEY),
      read: (el) => el.className,
      expected: 'orvanta-shuffle orvanta-shuffle-on',
    },
    {
      family: 'playlist play/pause',
      html: '<span class="orvanta-play-pause" orvanta-playlist-main-play-pause="true"></span>',
      keyAttrs: ['orvanta-playlist'],
      act: () => Visual.syncPlaylistPlayPause(KEY, 'playing'),
      read: (el) => el.classList.contains('orvanta-playing'),
      expected: true,
    },
    {
      family: 'song play/pause',
      html: '<span class="orvanta-play-pause" orvanta-song-index="1"></span>',
      keyAttrs: ['orvanta-playlist'],
      act: () => Visual.syncSongPlayPause(KEY, 1, 'playing'),
      read: (el) => el.classList.contains('orvanta-playing'),
      expected: true,
    },
    {
      family: 'playlist song sliders',
      html: '<input type="range" value="50" class="orvanta-song-slider" orvanta-playlist-song-slider="true">',
      keyAttrs: ['orvanta-playlist'],
      act: () => Visual.syncPlaylistSliderLocation(KEY, 30),
      read: (el) => (el as HTMLInputElement).value,
      expected: '30',
    },
    {
      family: 'song sliders',
      html: '<input type="range" value="50" class="orvanta-song-slider" orvanta-song-index="1">',
      keyAttrs: ['orvanta-playlist'],
      act: () => Visual.syncSongSliderLocation(KEY, 1, 30),
      read: (el) => (el as HTMLInputElement).value,
      expected: '30',
    },
    {
      family: 'time parts',
      html: '<span class="orvanta-current-hours" orvanta-playlist-current-hours="true">old</span>',
      keyAttrs: ['orvanta-playlist'],
      act: () => {
        config.active_playlist = KEY;
        // No element in this row has a song index, so the active index cannot cause a match and
        // only the playlist scope can lead to the write.
        config.active_index = 9;
        VisualHelpers.syncCurrentHours('05');
      },
      read: (el) => el.textContent,
      expected: '05',
    },
    {
      family: 'composite times',
      html: '<span class="orvanta-current-time">old</span>',
      keyAttrs: ['orvanta-playlist-main-current-time'],
      act: () => {
        config.active_playlist = KEY;
        config.active_index = 9;
        // Hours of "00" are left out of a composite time, hence "01:05" and not "00:01:05".
        VisualHelpers.syncCurrentTime({ hours: '00', minutes: '01', seconds: '05' });
      },
      read: (el) => el.textContent,
      expected: '01:05',
    },
    {
      family: 'played bars',
      html: '<progress class="orvanta-song-played-progress" orvanta-playlist-song-played-progress="true" value="0.9"></progress>',
      keyAttrs: ['orvanta-playlist'],
      act: () => {
        config.active_playlist = KEY;
        config.active_index = 9;
        // The bar has no max attribute, so its maximum is 1 and 50 percent becomes 0.5.
        VisualHelpers.syncSongPlayedProgressBar(50);
      },
      read: (el) => (el as HTMLProgressElement).value,
      expected: 0.5,
    },
  ];

  // Pasted between the quotes of an attribute selector, KEY closes it after "a" and opens a second
  // one that asks for an empty x attribute. Such a selector would reach the decoys lead and
  // injected and miss the real element. The decoy spaced differs by one trailing blank, so it
  // would expose a comparison that trims.
  it.each(rows)('a selector-like key matches exactly its own $family', (row) => {
    // The match carries KEY; the decoys are what a selector built from KEY would reach instead.
    const decoys: Array<[string, Record<string, string>]> = [
      ['lead', { key: 'a' }],
      ['injected', { key: 'other', x: '' }],
      ['spaced', { key: `${KEY} ` }],
    ];
    const root = mount(
      `<div id="match">${row.html}</div>${decoys.map(([id]) => `<div id="${id}">${row.html}</div>`).join('')}`,
    );
    const element = (id: string) => $<HTMLElement>(`#${id} > *`, root);
    // The key is set through the DOM and not in the markup, where its quotes would cut the
    // attribute short.
    for (const name of row.keyAttrs) element('match').setAttribute(name, KEY);
    for (const [id, { key, x }] of decoys) {
      for (const name of row.keyAttrs) element(id).setAttribute(name, key!);
      if (x !== undefined) element(id).setAttribute('x', x);
    }
    // Read before the operation runs, because the untouched state differs by family: text, a
    // class, a slider value or a bar value.
    const before = decoys.map(([id]) => row.read(element(id)));

    row.act();

    expect(row.read(element('match'))).toEqual(row.expected);
    expect(decoys.map(([id]) => row.read(element(id)))).toEqual(before);
  });
});
