// Our own drawings for things the glyph set has no picture of, as SVG on a 24 by 24 grid. They
// carry their own colours, like fruit does.

const leaf = '#2F9E44';

/**
 * Each key is the name that follows "own:" in listIconSet.mjs, so `Banana:own:banana` refers to
 * `banana` here, and renaming a key means changing that entry too. A value is a bare run of SVG
 * elements without an `<svg>` root, so it needs a surrounding one with a 24 by 24 view box. SVG
 * paints in document order, so the order of elements matters: the avocado's dark skin comes first,
 * then the flesh, the stone and its highlight, and moving the skin last would hide the rest. Keep
 * coordinates inside 0 to 24, counting radii: the caterpillar's head, centred at x 19.4 with
 * radius 3.2, ends at 22.6.
 */
export const OWN_SHAPES = {
  banana: `
<path d="M3 9.5 C4 17.5 13.5 22 20.8 13.2 L21.2 10.6 C16.5 16.4 8.6 16 5.2 8.4 Z" fill="#F2C200"/>
<path d="M5.2 8.4 C8.6 16 16.5 16.4 21.2 10.6 L21 12.4 C16.6 17.8 9 17.6 5.6 10.4 Z" fill="#FFE066"/>
<path d="M3.6 14 C6 19.6 14 21.4 20.8 13.2 C15 19 7.6 18.6 3.6 14 Z" fill="#D9A400"/>
<path d="M20.6 11 L22 8.2 L23.1 8.8 L21.6 11.8 Z" fill="#7A5A1E"/>
<path d="M2.6 9.2 L5.2 8.4 L5.4 9.8 L3 10.4 Z" fill="#5C4013"/>`,
  strawberry: `
<path d="M12 21.5 C7 19 3.8 14.5 4.6 10.6 C5.3 7.6 8.5 7 12 8 C15.5 7 18.7 7.6 19.4 10.6 C20.2 14.5 17 19 12 21.5 Z" fill="#E5383B"/>
<g fill="#FFE8A3"><ellipse cx="8.5" cy="11.5" rx="0.45" ry="0.7"/><ellipse cx="12" cy="11" rx="0.45" ry="0.7"/>
<ellipse cx="15.5" cy="11.5" rx="0.45" ry="0.7"/><ellipse cx="10" cy="14.5" rx="0.45" ry="0.7"/>
<ellipse cx="14" cy="14.5" rx="0.45" ry="0.7"/><ellipse cx="12" cy="17.8" rx="0.45" ry="0.7"/>
<ellipse cx="7.6" cy="14.2" rx="0.4" ry="0.65"/><ellipse cx="16.4" cy="14.2" rx="0.4" ry="0.65"/></g>
<path d="M12 8.6 L8 6.2 L10.6 6 L9.6 3.6 L12 5.2 L14.4 3.6 L13.4 6 L16 6.2 Z" fill="${leaf}"/>
<path d="M11.5 5.2 L11.8 2 L12.6 2 L12.5 5.2 Z" fill="${leaf}"/>`,
  avocado: `
<path d="M12 2.5 C9.2 2.5 8.6 5.5 7.8 8 C6.6 11 4.8 13 4.8 15.8 C4.8 19.6 8 22 12 22 C16 22 19.2 19.6 19.2 15.8 C19.2 13 17.4 11 16.2 8 C15.4 5.5 14.8 2.5 12 2.5 Z" fill="#3B6E22"/>
<path d="M12 4.4 C10.2 4.4 9.9 6.6 9.2 8.6 C8.2 11.2 6.7 13 6.7 15.6 C6.7 18.5 9.1 20.2 12 20.2 C14.9 20.2 17.3 18.5 17.3 15.6 C17.3 13 15.8 11.2 14.8 8.6 C14.1 6.6 13.8 4.4 12 4.4 Z" fill="#C5E17A"/>
<circle cx="12" cy="15.2" r="3.3" fill="#8B5A2B"/>
<circle cx="11" cy="14.2" r="0.9" fill="#B07A46"/>`,
  raspberry: `
<g fill="#D6336C">
<circle cx="9" cy="10" r="2.1"/><circle cx="12" cy="9.4" r="2.1"/><circle cx="15" cy="10" r="2.1"/>
<circle cx="7.6" cy="13.3" r="2.1"/><circle cx="10.6" cy="12.9" r="2.1"/><circle cx="13.6" cy="12.9" r="2.1"/>
<circle cx="16.4" cy="13.3" r="2.1"/><circle cx="9.1" cy="16.4" r="2.1"/><circle cx="12" cy="16.2" r="2.1"/>
<circle cx="14.9" cy="16.4" r="2.1"/><circle cx="10.6" cy="19.3" r="2"/><circle cx="13.4" cy="19.3" r="2"/></g>
<g fill="#F783AC"><circle cx="8.4" cy="9.4" r="0.6"/><circle cx="11.4" cy="8.8" r="0.6"/>
<circle cx="10" cy="12.3" r="0.6"/><circle cx="13" cy="12.3" r="0.6"/><circle cx="11.4" cy="15.6" r="0.6"/></g>
<path d="M12 8 L8.4 5.6 L11 5.8 L12 3.4 L13 5.8 L15.6 5.6 Z" fill="${leaf}"/>`,
  caterpillar: `
<g fill="#51A33A"><circle cx="4.4" cy="15.8" r="2.5"/><circle cx="8.2" cy="14.6" r="2.7"/>
<circle cx="12.2" cy="15.4" r="2.8"/><circle cx="16" cy="13.8" r="2.9"/></g>
<g fill="#8BD16A"><circle cx="4" cy="15" r="0.9"/><circle cx="7.8" cy="13.7" r="0.9"/>
<circle cx="11.8" cy="14.5" r="0.9"/><circle cx="15.5" cy="12.8" r="0.9"/></g>
<circle cx="19.4" cy="11.2" r="3.2" fill="#E8590C"/>
<circle cx="18.6" cy="10.4" r="0.8" fill="#FFFFFF"/><circle cx="20.6" cy="10.4" r="0.8" fill="#FFFFFF"/>
<circle cx="18.7" cy="10.5" r="0.4" fill="#212529"/><circle cx="20.7" cy="10.5" r="0.4" fill="#212529"/>
<path d="M18.4 8.3 L17.2 5.6 M20.6 8.2 L21.6 5.4" stroke="#212529" stroke-width="0.6" stroke-linecap="round"/>
<path d="M3.4 18.2 L3 19.6 M7.4 17.2 L7 18.8 M11.6 18.2 L11.4 19.8 M15.6 16.6 L15.6 18.2" stroke="#2B6B1E" stroke-width="0.8" stroke-linecap="round"/>`,
};
