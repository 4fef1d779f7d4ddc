// Layout kit script: names the current screen size (small, medium or large) on the root element,
// with the same breakpoints as grid.css, for styles and scripts that need to know it.
(() => {
  const root = document.documentElement;
  const large = window.matchMedia('(min-width: 64em)');
  const medium = window.matchMedia('(min-width: 40em)');
  const update = () => {
    root.dataset.screen = large.matches ? 'large' : medium.matches ? 'medium' : 'small';
  };
  large.addEventListener('change', update);
  medium.addEventListener('change', update);
  update();
})();
