// Page-scripting utility: element selection, style changes, slide animations and the
// document-ready and resize events. Defines the global `Dom`.
(() => {
  const SLIDE_EASING = 'ease-in-out';
  const SLIDE_ID = 'dom-slide';

  /** Wraps the elements of a selector, one element or a list of elements. */
  function Dom(target) {
    let elements;
    if (typeof target === 'string') elements = Array.from(document.querySelectorAll(target));
    else if (target instanceof Element) elements = [target];
    else elements = Array.from(target ?? []);
    return new Elements(elements);
  }

  class Elements {
    constructor(elements) {
      this.elements = elements;
      this.length = elements.length;
    }

    first() {
      return this.elements[0];
    }

    each(fn) {
      this.elements.forEach(fn);
      return this;
    }

    /** Sets one style property, or several from a record. */
    css(name, value) {
      const styles = typeof name === 'string' ? { [name]: value } : name;
      return this.each((el) => {
        for (const [prop, v] of Object.entries(styles)) el.style.setProperty(prop, String(v));
      });
    }

    on(type, handler) {
      return this.each((el) => el.addEventListener(type, handler));
    }

    /** The first element's rendered width in pixels, fractions kept. */
    width() {
      return this.elements[0]?.getBoundingClientRect().width ?? 0;
    }

    height() {
      return this.elements[0]?.getBoundingClientRect().height ?? 0;
    }

    /** Shows the elements by growing them from no height to their natural height. */
    slideDown(duration = 500, done) {
      return this.each((el) => slide(el, 'down', duration, done));
    }

    /** Hides the elements by shrinking them to no height. */
    slideUp(duration = 500, done) {
      return this.each((el) => slide(el, 'up', duration, done));
    }
  }

  function show(el) {
    el.style.removeProperty('display');
    if (getComputedStyle(el).display === 'none') el.style.display = 'block';
  }

  function slide(el, direction, duration, done) {
    // A slide started during another takes over from the height the element has reached.
    const hidden = getComputedStyle(el).display === 'none';
    const from = hidden ? 0 : el.getBoundingClientRect().height;
    for (const running of el.getAnimations()) if (running.id === SLIDE_ID) running.cancel();
    // No duration: the element takes its end state at once, with no animation frame in between.
    if (!(duration > 0)) {
      el.style.removeProperty('overflow');
      if (direction === 'up') el.style.display = 'none';
      else if (hidden) show(el);
      done?.call(el);
      return;
    }
    if (direction === 'down' && hidden) show(el);
    const to = direction === 'down' ? el.getBoundingClientRect().height : 0;
    el.style.overflow = 'hidden';
    const animation = el.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration,
      easing: SLIDE_EASING,
      fill: 'forwards',
    });
    animation.id = SLIDE_ID;
    animation.onfinish = () => {
      if (direction === 'up') el.style.display = 'none';
      el.style.removeProperty('overflow');
      // Back to the element's own height, so later layout changes still reach it.
      animation.cancel();
      done?.call(el);
    };
  }

  // A deferred script runs while the document reads "interactive" but before DOMContentLoaded: its
  // ready handlers wait for that event too, behind the listeners the page added while it was parsed.
  const contentLoaded = () => {
    if (document.readyState === 'loading') return false;
    const [navigation] = performance.getEntriesByType?.('navigation') ?? [];
    // Without navigation timing, a document past loading counts as loaded.
    return !navigation || navigation.domContentLoadedEventStart > 0;
  };

  /** Runs the handler once the document is parsed and DOMContentLoaded has fired, at once if it has. */
  Dom.ready = (handler) => {
    if (contentLoaded()) handler();
    else document.addEventListener('DOMContentLoaded', handler, { once: true });
  };

  Dom.onResize = (handler) => {
    window.addEventListener('resize', handler);
  };

  window.Dom = Dom;
})();
