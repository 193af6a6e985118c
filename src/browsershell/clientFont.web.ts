/**
 * The client's own text in the browser build falls back to the Chinese font the build carries
 * for the watermark, so it reads the same on a machine without Chinese system fonts. React
 * Native Web gives every text the system font stack as a class style; this rule replaces it
 * within the app's root by the same stack with the carried font in front, limited to the Chinese
 * ranges: Latin text keeps the system font. It must come first, since a system font named
 * earlier may claim Chinese characters and draw them as boxes (Chromium on Linux does so with
 * the metric alias it picks for Helvetica and Arial).
 */
export const CLIENT_FONT_FAMILY = 'Client Noto Sans SC';

const FONT_FILES = [
  ['400', '/fonts/noto-sans-sc-chinese-simplified-400-normal.woff2'],
  ['700', '/fonts/noto-sans-sc-chinese-simplified-700-normal.woff2'],
] as const;

/** CJK symbols and punctuation, ideographs, compatibility forms, full-width forms. */
export const CLIENT_FONT_RANGES =
  'U+2E80-2FDF, U+3000-303F, U+3190-31FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FE30-FE4F, U+FF00-FFEF, U+20000-2FA1F';

export const CLIENT_FONT_STACK = [
  `"${CLIENT_FONT_FAMILY}"`,
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
  '"Apple Color Emoji"',
  '"Segoe UI Emoji"',
  '"Segoe UI Symbol"',
].join(', ');

export function clientFontCss(): string {
  const faces = FONT_FILES.map(
    ([weight, url]) =>
      `@font-face { font-family: "${CLIENT_FONT_FAMILY}"; font-style: normal; font-weight: ${weight}; font-display: swap; unicode-range: ${CLIENT_FONT_RANGES}; src: url("${url}") format("woff2"); }`,
  );
  return [...faces, `#root, #root * { font-family: ${CLIENT_FONT_STACK} !important; }`].join('\n');
}

/** Adds the font rules to the document once. */
export function installClientFont(doc: Document = document): void {
  if (doc.getElementById('client-font')) return;
  const style = doc.createElement('style');
  style.id = 'client-font';
  style.textContent = clientFontCss();
  doc.head.appendChild(style);
}

/**
 * The HTML elements (and MathML's root) that may draw text: each one whose font the browser's
 * own sheet sets, rather than inheriting it, gets the carried font in front of that font.
 */
export const TEXT_ELEMENTS: readonly string[] = (
  'a abbr address article aside b bdi bdo big blockquote body button caption center cite code ' +
  'data datalist dd del details dfn dialog div dl dt em fieldset figcaption figure font footer ' +
  'form h1 h2 h3 h4 h5 h6 header hgroup i input ins kbd label legend li listing main mark ' +
  'marquee math menu meter nav ol optgroup option output p plaintext pre q rp rt ruby s samp ' +
  'search section select small span strike strong sub summary sup table tbody td textarea tfoot ' +
  'th thead time tr tt u ul var xmp'
).split(' ');

/** Where the stand-in stack serves the carried font on the enterprise origin. */
export const PAGE_FONT_PATH = '/__client-font';

/**
 * The script that goes with each page of the enterprise origin: a phone always has Chinese
 * fonts, a desktop may not, so the page's Chinese text falls back to the carried font too. Each
 * font-family the page declares (its style sheets, inline styles, sheets added later) gets the
 * carried family in front; its faces cover only the Chinese ranges, so Latin text keeps the
 * page's own fonts. Sheets of other origins cannot be read and are left as they are.
 */
export function pageFontScript(fontPath: string = PAGE_FONT_PATH): string {
  const faces = FONT_FILES.map(
    ([weight, url]) =>
      `@font-face{font-family:"${CLIENT_FONT_FAMILY}";font-style:normal;font-weight:${weight};font-display:swap;unicode-range:${CLIENT_FONT_RANGES};src:url("${fontPath}/${url.split('/').pop()}") format("woff2")}`,
  ).join('');
  return `(function () {
  var FAMILY = ${JSON.stringify(CLIENT_FONT_FAMILY)};
  var QUOTED = '"' + FAMILY + '"';
  var TAGS = ${JSON.stringify(TEXT_ELEMENTS)};
  var doc = document;
  var style = doc.createElement('style');
  style.setAttribute('data-client-font', '');
  var base = '';
  try { base = getComputedStyle(doc.documentElement).fontFamily; } catch (e) {}
  style.textContent = ${JSON.stringify(faces)} + ':root{font-family:' + QUOTED + (base ? ', ' + base : '') + '}';
  (doc.head || doc.documentElement).appendChild(style);
  // elements whose font the browser's own style sheet names (code, pre, form controls, math)
  // inherit none of the above: each gets its own family behind the carried one. It is read now,
  // before the page's sheets, so what differs from the root's is the browser's default.
  // (A family after "monospace" ends the browser's smaller monospace size; a phone's web view
  // draws monospace at the normal size too.)
  try {
    var probe = doc.createElement('div');
    probe.style.display = 'none';
    doc.documentElement.appendChild(probe);
    var rootFamily = getComputedStyle(probe).fontFamily;
    var extra = '';
    for (var t = 0; t < TAGS.length; t++) {
      var el = TAGS[t] === 'math'
        ? doc.createElementNS('http://www.w3.org/1998/Math/MathML', 'math')
        : doc.createElement(TAGS[t]);
      probe.appendChild(el);
      var own = getComputedStyle(el).fontFamily;
      if (own && own !== rootFamily && own.indexOf(FAMILY) < 0)
        extra += ':where(' + TAGS[t] + '){font-family:' + QUOTED + ', ' + own + '}';
    }
    probe.remove();
    style.textContent += extra;
  } catch (e) {}
  function fix(decl) {
    var f = decl && decl.getPropertyValue('font-family');
    if (!f || f.indexOf(FAMILY) >= 0 || /^(inherit|initial|unset|revert|revert-layer)$/.test(f.trim())) return;
    decl.setProperty('font-family', QUOTED + ', ' + f, decl.getPropertyPriority('font-family'));
  }
  function walk(rules, depth) {
    if (!rules || depth > 8) return;
    for (var i = 0; i < rules.length; i++) {
      var r = rules[i];
      if (r.style && r.type !== 5) fix(r.style);
      if (r.cssRules) walk(r.cssRules, depth + 1);
    }
  }
  var queued = false;
  function run() {
    queued = false;
    var sheets = Array.prototype.slice.call(doc.styleSheets).concat(doc.adoptedStyleSheets || []);
    for (var i = 0; i < sheets.length; i++) {
      if (sheets[i].ownerNode === style) continue;
      try { walk(sheets[i].cssRules, 0); } catch (e) {}
    }
    var inline = doc.querySelectorAll('[style*="font"]');
    for (var j = 0; j < inline.length; j++) fix(inline[j].style);
  }
  function later() {
    if (queued) return;
    queued = true;
    (window.queueMicrotask || setTimeout)(run);
  }
  // only what can bring a font-family wakes the walk: new sheets, their text, style attributes
  function styled(n) {
    return n.nodeName === 'STYLE' || n.nodeName === 'LINK' ||
      (n.nodeType === 1 && (n.hasAttribute('style') || !!n.querySelector('style,link,[style]')));
  }
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var m = records[i];
      if (m.type === 'attributes' || m.target.nodeName === 'STYLE' ||
        (m.target.parentNode && m.target.parentNode.nodeName === 'STYLE')) return later();
      for (var k = 0; k < m.addedNodes.length; k++) if (styled(m.addedNodes[k])) return later();
    }
  }).observe(doc, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  // rules added through the style sheet interface (CSS-in-JS libraries) change no element
  var insert = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function () {
    var at = insert.apply(this, arguments);
    later();
    return at;
  };
  doc.addEventListener('load', function (e) { if (e.target && e.target.tagName === 'LINK') later(); }, true);
  doc.addEventListener('DOMContentLoaded', later);
  later();
})();`;
}
