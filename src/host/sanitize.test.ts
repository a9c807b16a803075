// @vitest-environment jsdom
// DOMPurify relies on a faithful HTML parser: happy-dom's would let some vectors through.
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { ALLOWED_LINK, ALLOWED_TAGS, sanitizeFragment } from './sanitize';

/** Known ways of running code from markup (OWASP cheat sheet, PortSwigger, DOMPurify bypass history). */
const VECTORS: readonly string[] = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//evil.test/x.js></SCRIPT>',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '<img src=x onerror=alert(1)>',
  '<IMG SRC="javascript:alert(1);">',
  '<img src="x" onerror="&#97;&#108;&#101;&#114;&#116;(1)">',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">clic</text></a></svg>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">clic</maction></math>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  '<a href="javascript:alert(1)">lien</a>',
  '<a href="JaVaScRiPt:alert(1)">lien</a>',
  '<a href="java\tscript:alert(1)">lien</a>',
  '<a href="&#106;avascript:alert(1)">lien</a>',
  '<a href="  javascript:alert(1)">lien</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">lien</a>',
  '<a href="vbscript:msgbox(1)">lien</a>',
  '<a href="https://ok.test" onclick="alert(1)">lien</a>',
  '<p onmouseover="alert(1)">survol</p>',
  '<body onload=alert(1)>',
  '<iframe src="https://evil.test"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<style>@import "https://evil.test/x.css";</style>',
  '<p style="background:url(javascript:alert(1))">style</p>',
  '<div style="width: expression(alert(1))">ie</div>',
  '<link rel="stylesheet" href="https://evil.test/x.css">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<form action="javascript:alert(1)"><button>envoyer</button></form>',
  '<input autofocus onfocus=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<audio src=x onerror=alert(1)>',
  '<marquee onstart=alert(1)>défile</marquee>',
  '<template><script>alert(1)</script></template>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<textarea><script>alert(1)</script></textarea>',
  '<!--<img src=x onerror=alert(1)>-->',
  '<![CDATA[<script>alert(1)</script>]]>',
  '<span id="x" name="cookie" class="x">clobber</span>',
  '<a href="https://ok.test" target="_self" rel="opener">lien</a>',
  '<h3 data-x="1" aria-label="x" onclick=alert(1)>titre</h3>',
  // Blocks rebuilt from dropped ones, and links unwrapped, must still have their content sanitized.
  '<h1 id="x" style="color:red" onclick=alert(1)>titre<img src=x onerror=alert(1)></h1>',
  '<div class="x" onclick=alert(1)><svg onload=alert(1)></svg>texte<script>alert(1)</script></div>',
  '<table onclick=alert(1)><tr style="x"><td onmouseover=alert(1)><img src=x onerror=alert(1)>a</td><th><a href="javascript:alert(1)">b</a></th></tr></table>',
  '<a name="x" onclick=alert(1)><img src=x onerror=alert(1)>texte<a href="javascript:alert(1)">x</a></a>',
];

/**
 * Parsing the output again matters because the checks then look at the elements a browser would
 * build from it, not at how the string reads. The box is never attached to the page.
 */
const parse = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};

/** What must hold for any sanitized output, whatever went in. */
function expectHarmless(markup: string) {
  const box = parse(markup);
  // Output that came out empty has no elements and skips this loop: a lone script vector, for
  // instance, leaves only the text check at the end to pass.
  for (const el of box.querySelectorAll('*')) {
    expect(ALLOWED_TAGS as readonly string[]).toContain(el.localName);
    for (const attr of el.attributes) {
      // For anything but a link the list is empty, so a single surviving attribute fails: the span
      // with id, name and class must come out bare.
      expect(el.localName === 'a' ? ['href', 'target', 'rel'] : []).toContain(attr.name);
    }
    if (el.localName === 'a' && el.hasAttribute('href')) {
      // getAttribute gives the value with its entities decoded, so a target written as
      // &#106;avascript: would be compared here as javascript: and fail.
      expect(el.getAttribute('href')).toMatch(ALLOWED_LINK);
      expect(el.getAttribute('target')).toBe('_blank');
      expect(el.getAttribute('rel')).toBe('noopener noreferrer');
    }
  }
  // A last net over the serialized text, whatever element or attribute it sits in. It reads plain
  // text too, so a vector whose visible words contain javascript: would fail here even though
  // nothing could run.
  expect(box.innerHTML).not.toMatch(/javascript:|<script|\son\w+=/i);
}

describe('sanitizeFragment', () => {
  // Guards the table itself: the cases below are generated from it, so a list cut short would
  // otherwise just run fewer of them and still pass. Thirty is a floor, not the exact count.
  test(`the corpus holds enough vectors (${VECTORS.length})`, () => {
    expect(VECTORS.length).toBeGreaterThanOrEqual(30);
  });

  // The first case that needs the purifier creates it, and the module keeps it, so the later ones
  // go through the same hooks and configuration. A hook that carried state from one fragment to
  // the next would show up here.
  test.each(VECTORS)('%s leaves nothing that could run', (vector) => {
    expectHarmless(sanitizeFragment(vector));
  });

  test.each([
    ['paragraphs and emphasis', '<p>Le <strong>Prix</strong> de <em>Diane</em>, <b>b</b> <i>i</i> <u>u</u></p>'],
    ['lists', '<ul><li>herbe</li><li>sable</li></ul><ol><li>un</li></ol>'],
    ['headings and line breaks', '<h3>Accès</h3><h4>a</h4><h5>b</h5><h6>c</h6><p>ligne<br>suivante</p>'],
    ['spans', '<p><span>16 avenue du Général Leclerc</span></p>'],
    ['accents and entities', '<p>L’hippodrome &amp; ses écuries « 1834 »</p>'],
  ])('%s survive unchanged', (_, markup) => {
    // The comparison is on the serialized string, so samples must be written as the serializer
    // writes them: a br without a slash, an ampersand as &amp;.
    expect(sanitizeFragment(markup)).toBe(markup);
  });

  // One sample for each scheme ALLOWED_LINK accepts. A scheme added there needs its row here.
  test.each([
    ['https://www.france-galop.com/', 'https://www.france-galop.com/'],
    ['http://example.test/a?b=1', 'http://example.test/a?b=1'],
    ['mailto:contact@hippodrome.test', 'mailto:contact@hippodrome.test'],
    ['tel:+33344621111', 'tel:+33344621111'],
  ])('a link to %s is kept and opens safely in a new tab', (href, kept) => {
    // If the sanitizer had unwrapped the link, querySelector would give null and reading its
    // attributes would throw, which fails the case as it should.
    const link = parse(sanitizeFragment(`<p><a href="${href}" title="t">site</a></p>`)).querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      kept,
      '_blank',
      'noopener noreferrer',
    ]);
    expect(link.textContent).toBe('site');
  });

  // None of these starts with an allowed scheme: a path, an anchor and a // address name no scheme
  // at all, and the empty target matches nothing. %j prints the value as JSON, so the empty one
  // still shows in the title.
  test.each(['/plan.html', 'ftp://files.test/x', '#ancre', '//evil.test/x', 'javascript:alert(1)', ''])(
    'a link to %j becomes plain text, its formatting kept',
    (href) => {
      // The attribute hook drops the href, then the hook that runs after the attributes finds a
      // link without one, moves its children out behind it and removes it. The b element, the
      // space before and the full stop after must all stay in place.
      expect(sanitizeFragment(`<p>Voir <a href="${href}" title="t">le <b>plan</b></a>.</p>`)).toBe(
        '<p>Voir le <b>plan</b>.</p>',
      );
    },
  );

  // Neither name nor id is an allowed attribute, and with no href from the start both links take
  // the same unwrapping path. The space between them is a text node of the paragraph, so it stays.
  test('a link without any target is plain text too', () => {
    expect(sanitizeFragment('<p><a name="haut">Accès</a> <a id="x">ici</a></p>')).toBe('<p>Accès ici</p>');
  });

  // Each row is a title, the input and the exact output. In the second, "Accès" is a run closed by
  // the paragraph that follows, "puis" and its b form another closed by the list, and the final
  // space is a blank run that gives no paragraph.
  test.each([
    [
      'a div becomes a paragraph',
      '<div>Tribunes rénovées</div><div>Parking gratuit</div>',
      '<p>Tribunes rénovées</p><p>Parking gratuit</p>',
    ],
    [
      'a div around blocks keeps them and puts its loose text in paragraphs',
      '<div>Accès<p>Par l’A1</p>puis <b>D924</b><ul><li>gare</li></ul> </div>',
      '<p>Accès</p><p>Par l’A1</p><p>puis <b>D924</b></p><ul><li>gare</li></ul>',
    ],
    ['nested divs give one paragraph each', '<div><div>Un</div><div>Deux</div></div>', '<p>Un</p><p>Deux</p>'],
    [
      'h1 and h2 become h3, losing their attributes',
      '<h1 class="t" id="a">Chantilly</h1><h2 style="x">La piste</h2>',
      '<h3>Chantilly</h3><h3>La piste</h3>',
    ],
    [
      'a table gives one paragraph a row, its cells joined by a middle dot',
      '<table><caption>Tarifs</caption><thead><tr><th>Jour</th><th>Prix</th></tr></thead><tbody><tr><td>Dimanche</td><td><strong>5 €</strong></td></tr></tbody></table>',
      '<p>Tarifs</p><p>Jour · Prix</p><p>Dimanche · <strong>5 €</strong></p>',
    ],
    [
      'empty cells and rows leave no dot and no paragraph',
      '<table><tr><td>Tribunes</td><td> </td><td>1 200 places</td></tr><tr><td></td><td><img src="x"></td></tr></table>',
      '<p>Tribunes · 1 200 places</p>',
    ],
    [
      'blocks inside a cell read as words of the row',
      '<table><tr><td><p>Piste</p><p>en herbe</p>2 400 m</td><td><a href="https://ok.test">plan</a></td></tr></table>',
      '<p>Piste en herbe 2 400 m · <a href="https://ok.test" target="_blank" rel="noopener noreferrer">plan</a></p>',
    ],
    [
      'a table among paragraphs stays between them',
      '<p>Avant</p><table><tr><td>a</td><td>b</td></tr></table><p>Après</p>',
      '<p>Avant</p><p>a · b</p><p>Après</p>',
    ],
  ])('%s', (_, markup, sanitized) => {
    // The link in the table cell comes out with target and rel because the rebuilt paragraph is
    // inserted after the current node, where the walk still reaches it. Inserted before, it would
    // keep its raw attributes.
    expect(sanitizeFragment(markup)).toBe(sanitized);
  });

  test('the text of removed formatting stays; the content of removed code does not', () => {
    // A font element is neither allowed nor a container, so only its tag goes. The div already
    // holds a paragraph, so it is unwrapped without adding a second one around it.
    expect(sanitizeFragment('<div><p>Piste <font color=red>en herbe</font></p></div><script>x()</script>')).toBe(
      '<p>Piste en herbe</p>',
    );
  });

  // In Chromium the sanitizer parses in a frame's window taken out of the page (the browser tests
  // count the policy's violations); jsdom's cannot parse once taken out, so the page's does.
  test('the frame it tries to parse in never stays in the page, and the page’s window parses where that frame cannot', () => {
    // The spy still calls the real parser. It sits on the prototype of the page's own class, so it
    // also sees a purifier made by an earlier case, but not a parser belonging to the frame's
    // window.
    const pageParser = vi.spyOn(window.DOMParser.prototype, 'parseFromString');
    expect(sanitizeFragment('<p style="color:red">texte<style>p{}</style></p>')).toBe('<p>texte</p>');
    expect(pageParser).toHaveBeenCalled();
    expect(document.querySelector('iframe')).toBeNull();
  });

  // These return before a purifier is asked for. The array would read as markup if it were turned
  // into text, so it shows that the type is checked and nothing is converted.
  test.each([undefined, null, 12, {}, ['<p>x</p>'], ''])('%s gives nothing', (input) => {
    expect(sanitizeFragment(input)).toBe('');
  });

  test('any mix of tags, attributes and links comes out harmless', () => {
    // The first row mixes allowed tags with dropped and foreign ones; the second holds those the
    // sanitizer rebuilds, and the cells they need.
    const tag = fc.constantFrom(
      ...['p', 'a', 'img', 'svg', 'math', 'script', 'style', 'iframe', 'span', 'form', 'li'],
      ...['div', 'h1', 'table', 'tr', 'td'],
    );
    const attr = fc.constantFrom(
      ' href="javascript:alert(1)"',
      ' href="https://ok.test"',
      ' onerror="alert(1)"',
      ' onclick=alert(1)',
      ' src=x',
      ' style="color:red"',
      ' xlink:href="javascript:alert(1)"',
      '',
    );
    // Opening and closing tags are drawn independently, so nesting is usually broken, and loose
    // quotes, comment marks and angle brackets can swallow or split the tags next to them.
    const piece = fc.oneof(
      fc.tuple(tag, attr).map(([t, a]) => `<${t}${a}>`),
      tag.map((t) => `</${t}>`),
      fc.constantFrom('texte', '<!--', '-->', '"', "'", '>', '<', '&lt;'),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        // A failed expectation throws, which fails the property, and fast-check then shrinks the
        // list to a shorter one that still fails. An empty list is drawn too and must pass.
        expectHarmless(sanitizeFragment(pieces.join('')));
      }),
      { numRuns: 300 },
    );
  });
});
