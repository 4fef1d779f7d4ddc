//# allFunctionsCalledOnLoad
// (The line above has Chromium compile the callbacks as the file loads, not at the first song change.)
// The player page's own behaviours; every control and display is driven by Orvanta itself.
// `FlatBlack` holds the callbacks the page's init call hands to the player.
(() => {
  const SLIDE_MS = 500;
  // The list screen's header and footer together; the list area gets the rest of the container.
  const LIST_CHROME_PX = 135;
  const SEEK_STEP_S = 5;
  // Seconds each key moves the played bar by; the infinities are clamped to the song's ends.
  const SEEK_KEYS = new Map([
    ['ArrowLeft', -SEEK_STEP_S],
    ['ArrowDown', -SEEK_STEP_S],
    ['ArrowRight', SEEK_STEP_S],
    ['ArrowUp', SEEK_STEP_S],
    ['Home', -Infinity],
    ['End', Infinity],
  ]);
  const SONG_NAMES = '[orvanta-song-info="name"], [orvanta-song-info="artist"]';
  // Rows each key moves the focus by in the list; the infinities stop at the first and the last row.
  const ROW_KEYS = new Map([
    ['ArrowDown', 1],
    ['ArrowUp', -1],
    ['PageDown', 5],
    ['PageUp', -5],
    ['Home', -Infinity],
    ['End', Infinity],
  ]);
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

  const listOpen = () => Dom('.down-header').first().getAttribute('aria-expanded') === 'true';
  const slideMs = () => (reducedMotion.matches ? 0 : SLIDE_MS);

  // While the list screen covers the player screen, keyboard focus stays on the list screen.
  function coverPlayerScreen(covered) {
    Dom('#player-screen').first().inert = covered;
    Dom('[aria-controls="list-screen"]').each((el) => el.setAttribute('aria-expanded', String(covered)));
    Dom(covered ? '#list-screen-header' : '.down-header')
      .first()
      .focus();
  }

  // Centres the active row in the list area, scrolling the list itself and nothing around it. The list
  // area's height is the one it has once the list screen has slid open.
  function showActiveRow() {
    const list = Dom('#list').first();
    const active = list.querySelector('.orvanta-active-song-container');
    if (!active) return;
    const height = Math.floor(Dom('#flat-black-player-container').height()) - LIST_CHROME_PX;
    const top = active.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    list.scrollTop = top - (height - active.offsetHeight) / 2;
  }

  // What the callbacks read and write, found once: the markup holds these elements from the start, and
  // the callbacks run at every song change. The played bar, a slider to assistive technology, gets its
  // value and its time as text from the player itself: the page has no time-update callback.
  let found;
  const page = () =>
    (found ??= {
      rows: Dom('#list .song').elements,
      names: Dom(SONG_NAMES),
      status: document.getElementById('now-playing-status'),
    });

  const rows = () => page().rows;

  // The rows are one tab stop, so Tab goes on to the footer: the stop is the row the arrows moved to last.
  // Only this script moves it, so it changes on two rows at most (the markup starts it on one row).
  let stopRow;
  function setRowStop(stop) {
    stopRow ??= rows().find((row) => row.tabIndex === 0);
    if (!stop || stop === stopRow) return;
    if (stopRow) stopRow.tabIndex = -1;
    stop.tabIndex = 0;
    stopRow = stop;
  }

  const activeRow = () => rows().find((row) => row.classList.contains('orvanta-active-song-container'));

  function moveInList(event) {
    const from = event.target.closest('.song');
    const move = ROW_KEYS.get(event.key);
    if (!from || move === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    // The list's keys are the rows': with Shift they move nothing, and don't scroll the list either.
    event.preventDefault();
    if (event.shiftKey) return;
    const all = rows();
    const to = all[Math.min(Math.max(all.indexOf(from) + move, 0), all.length - 1)];
    setRowStop(to);
    to.focus();
  }

  function openList() {
    const container = Dom('#flat-black-player-container').first();
    container.classList.add('list-open');
    Dom('#list-screen').slideDown(slideMs());
    // The tab stop starts at the song the listener hears.
    setRowStop(activeRow());
    showActiveRow();
    coverPlayerScreen(true);
    container.scrollIntoView({ block: 'nearest' });
  }

  function closeList() {
    Dom('#flat-black-player-container').first().classList.remove('list-open');
    Dom('#list-screen').slideUp(slideMs());
    coverPlayerScreen(false);
  }

  function closeListOnEscape(event) {
    if (event.key === 'Escape' && listOpen()) closeList();
  }

  function seek(event) {
    const bar = event.currentTarget.getBoundingClientRect();
    Orvanta.setSongPlayedPercentage(((event.clientX - bar.left) / bar.width) * 100);
  }

  // The played bar as a slider: arrows move by a few seconds, Home and End go to the ends.
  function seekByKey(event) {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const move = SEEK_KEYS.get(event.key);
    if (move === undefined) return;
    event.preventDefault();
    const audio = Orvanta.audio();
    if (Number.isFinite(audio.duration))
      audio.currentTime = Math.min(Math.max(audio.currentTime + move, 0), audio.duration);
  }

  // Titles cut short by the layout show in full on hover.
  function showFullNames() {
    const song = Orvanta.getActiveSongMetadata();
    page().names.each((el) => {
      const value = song[el.getAttribute('orvanta-song-info')];
      if (typeof value === 'string') el.title = value;
      else el.removeAttribute('title');
    });
  }

  // A song that failed, said together with the song the player skips to in the same task.
  let failed = '';

  const say = (text) => {
    const { status } = page();
    if (status) status.textContent = text;
  };

  function songChanged() {
    const { name, artist } = Orvanta.getActiveSongMetadata();
    showFullNames();
    // Keyboard focus in the list stays where it is; elsewhere the rows' tab stop follows the song.
    if (!document.activeElement?.closest('.song')) setRowStop(activeRow());
    const by = typeof artist === 'string' && artist ? ` by ${artist}` : '';
    say(`${failed}Now playing: ${name}${by}`);
  }

  function songFailed() {
    const { name } = Orvanta.getActiveSongMetadata();
    failed = `Could not play ${typeof name === 'string' && name ? name : 'the song'}. `;
    say(failed.trim());
    queueMicrotask(() => {
      failed = '';
    });
  }

  window.FlatBlack = { songChanged, songFailed };

  Dom.ready(() => {
    Dom('.down-header').on('click', openList);
    Dom('.hide-playlist').on('click', closeList);
    Dom('#player-progress-bar-container').on('click', seek).on('keydown', seekByKey);
    Dom('#list').on('keydown', moveInList);
    document.addEventListener('keydown', closeListOnEscape);
    showFullNames();
  });
})();
