/*
 * These cases pin down sanitizeNoteHtml from both sides: what a note may keep and what has to go.
 * The example note must come back identical, so the filter may not reorder, requote or re-space
 * markup it accepts. The table then feeds it one unwanted construct at a time and compares the
 * exact string left over.
 */
import { sanitizeNoteHtml } from './sanitizeHtml';

// Shaped like the notebook's example note: the formatting a note written in the editor carries.
const exampleNote = [
  '<h2 style="text-align: center">Example note 📒</h2>',
  '<p>Press <strong>+ New Note</strong> to start a note.</p>',
  '<p><br></p>',
  '<h3>Formatting ✍️</h3>',
  '<blockquote><p><span style="color: #8e44ad"><em>A coloured quote.</em></span></p></blockquote>',
  '<ol><li><p><em>italic</em></p></li><li><p><s>struck through</s></p></li>',
  '<li><p><span style="background-color: #f1c40f">highlighted</span></p></li></ol>',
  '<ul><li><p><span style="color: rgb(39, 174, 96)">recipes</span></p></li></ul>',
  '<pre><code>The toolbar scrolls sideways.</code></pre>',
  '<p><u>Underlined</u>, <b>bold</b>, <i>slanted</i>, <strike>old</strike>, <del>gone</del></p>',
  '<div>A line<br>and another</div>',
  '<p><a href="https://vemi.example/help">help</a> or <a href="mailto:help@vemi.example">mail</a></p>',
  '<p><font color="#e74c3c">red</font></p>',
].join('');

describe('sanitizeNoteHtml', () => {
  // toBe compares the whole string, so even a changed space inside a style value, or a br written
  // another way, fails here.
  test('a note written with the editor shows unchanged', () => {
    expect(sanitizeNoteHtml(exampleNote)).toBe(exampleNote);
  });

  // Two outcomes are expected. An image, script, frame or style element disappears together with
  // its content, while a refused attribute goes and leaves its tag and text. Styles are judged per
  // declaration: "color: red; background-image: …" keeps "color: red", and a style with nothing
  // left loses the attribute. The entity in the "jav…ascript" link decodes to a tab, which URL
  // parsing drops, so the address has to be judged after decoding.
  test.each([
    ['an image with a handler', '<p>a<img src="x" onerror="alert(1)">b</p>', '<p>ab</p>'],
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a frame', '<p>a<iframe src="https://evil.example"></iframe></p>', '<p>a</p>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['an entity-hidden script link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a handler on an allowed tag', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['a fixed-position overlay', '<div style="position: fixed; inset: 0">a</div>', '<div>a</div>'],
    [
      'a background picture beside a colour',
      '<span style="color: red; background-image: url(https://t.example/p)">a</span>',
      '<span style="color: red">a</span>',
    ],
    [
      'a colour carrying a url',
      '<span style="color: url(https://t.example)">a</span>',
      '<span>a</span>',
    ],
    ['a colour attribute off a font tag', '<p color="red">a</p>', '<p>a</p>'],
    ['a link on another tag', '<span href="https://vemi.example">a</span>', '<span>a</span>'],
    ['a style tag', '<style>p{display:none}</style><p>a</p>', '<p>a</p>'],
  ])('%s is stripped', (_what, html, expected) => {
    expect(sanitizeNoteHtml(html)).toBe(expected);
  });

  // An empty note gives an empty string, without a wrapper element or placeholder.
  test('nothing in, nothing out', () => {
    expect(sanitizeNoteHtml('')).toBe('');
  });
});
