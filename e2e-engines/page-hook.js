// Loaded by the engine journeys as the first script of index.html, before the app's own code.
// Firefox loses the text of an Error passed to console.error over its driver protocol and WebKit's
// driver reports no log at all, so the page keeps what went wrong itself: console errors and
// warnings, uncaught errors, unhandled rejections and refused loads of the Content-Security-Policy.
// It also carries the small finder the journeys use to point at an element before the driver taps it.
(function () {
  'use strict';
  var problems = [];
  var warnings = [];

  function describe(value) {
    if (value instanceof Error) return (value.name || 'Error') + ': ' + value.message + (value.stack ? '\n' + value.stack : '');
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch (_) {
      return String(value);
    }
  }
  function argsText(args) {
    return Array.prototype.map.call(args, describe).join(' ');
  }

  var originalError = console.error;
  var originalWarn = console.warn;
  console.error = function () {
    problems.push('console.error: ' + argsText(arguments));
    return originalError.apply(console, arguments);
  };
  console.warn = function () {
    warnings.push('console.warn: ' + argsText(arguments));
    return originalWarn.apply(console, arguments);
  };
  addEventListener('error', function (event) {
    var source = event.target;
    if (source && source !== window && source.tagName) {
      // A picture or file that did not load is no console error in any engine (the news may carry
      // a picture whose address is not one): kept as a warning.
      warnings.push('failed to load: <' + source.tagName.toLowerCase() + '> ' + (source.src || source.href || ''));
      return;
    }
    problems.push('uncaught: ' + describe(event.error || event.message) + (event.filename ? ' (' + event.filename + ':' + event.lineno + ')' : ''));
  }, true);
  addEventListener('unhandledrejection', function (event) {
    problems.push('unhandled rejection: ' + describe(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    problems.push('refused by the Content-Security-Policy (' + event.violatedDirective + '): ' + event.blockedURI);
  });

  // ---------- the finder ----------

  function parentAcross(el) {
    return el.parentElement || (el.parentNode && el.parentNode.host) || null;
  }
  /** Shown to the player: laid out, not hidden, not on a screen Ionic keeps hidden below the top one. */
  function shown(el) {
    if (!el.getClientRects().length) return false;
    var style = getComputedStyle(el);
    if (style.visibility === 'hidden') return false;
    for (var at = el; at; at = parentAcross(at)) {
      if (at.classList && (at.classList.contains('ion-page-hidden') || at.classList.contains('overlay-hidden'))) return false;
      if (getComputedStyle(at).display === 'none') return false;
    }
    return true;
  }
  function textOf(el) {
    return (el.textContent || '').replace(/\s+/g, ' ').trim();
  }
  function matches(text, want) {
    if (want === undefined || want === null) return true;
    if (typeof want === 'string') return text.toLowerCase() === want.toLowerCase();
    return new RegExp(want.source, want.flags).test(text);
  }
  /** The native input of a field (Ionic's, or a plain label around an input) whose label reads `label` (a required mark allowed). */
  function fieldByLabel(label) {
    var found = [];
    document.querySelectorAll('ion-input, ion-textarea, label').forEach(function (host) {
      var labelEl = host.querySelector('.label-text, [slot="label"]');
      var text = labelEl ? textOf(labelEl) : host.getAttribute('label') || '';
      if (text.replace(/\s*\*\s*$/, '') === label) {
        var input = host.querySelector('input, textarea');
        if (input && shown(host)) found.push(input);
      }
    });
    return found;
  }
  function all(query) {
    var candidates = query.label !== undefined
      ? fieldByLabel(query.label)
      : deepQuery(document, query.css, query.deep).filter(shown);
    if (query.within) {
      candidates = candidates.filter(function (el) {
        for (var at = el; at; at = parentAcross(at)) if (at.matches && at.matches(query.within)) return true;
        return false;
      });
    }
    return candidates.filter(function (el) {
      return matches(textOf(el), query.text);
    });
  }
  /** `selector` in `root`, and with `deep` in every open shadow root below it as well. */
  function deepQuery(root, selector, deep) {
    var found = Array.prototype.slice.call(root.querySelectorAll(selector));
    if (!deep) return found;
    root.querySelectorAll('*').forEach(function (el) {
      if (el.shadowRoot) found = found.concat(deepQuery(el.shadowRoot, selector, true));
    });
    return found;
  }
  var marks = 0;
  var targets = {};
  window.__engines = {
    problems: function () {
      return problems.slice();
    },
    warnings: function () {
      return warnings.slice();
    },
    count: function (query) {
      return all(query).length;
    },
    texts: function (query) {
      return all(query).map(textOf);
    },
    /**
     * Marks the last match (the screen or sheet on top) for the driver and brings it into view. An
     * element inside a shadow root cannot be reached by a selector of the document: its host is
     * marked, with the element's own box kept for the tap (`target`).
     */
    mark: function (query) {
      var found = all(query);
      var el = found[found.length - 1];
      if (!el) return null;
      var id = String(++marks);
      window.__engines.lastCentre = '';
      el.setAttribute('data-engines-mark', id);
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      var root = el.getRootNode();
      if (root !== document) {
        targets[id] = el;
        return 'deep:' + id;
      }
      return '[data-engines-mark="' + id + '"]';
    },
    /** The centre of a marked element, in the viewport's CSS pixels. */
    centre: function (mark) {
      var el = mark.indexOf('deep:') === 0 ? targets[mark.slice(5)] : document.querySelector(mark);
      if (!el) return null;
      var box = el.getBoundingClientRect();
      return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
    },
    /** What a centre tap on the marked element would hit is the element or inside it. */
    hittable: function (selector) {
      var el = selector.indexOf('deep:') === 0 ? targets[selector.slice(5)] : document.querySelector(selector);
      if (!el) return false;
      var box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      var x = box.left + box.width / 2;
      var y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      var hit = document.elementFromPoint(x, y);
      while (hit && hit.shadowRoot) {
        var inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (var at = hit; at; at = parentAcross(at)) if (at === el) return true;
      for (var up = el; up; up = parentAcross(up)) if (up === hit) return true;
      return false;
    },
  };
})();
