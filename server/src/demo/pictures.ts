/**
 * Flat illustrations for the demo marketplace: one drawing per product kind, each in a few
 * colour variants, plus shop logos and reviewer avatars. Kept as code so that the files under
 * server/demo/media can be regenerated (write_pictures.ts) and checked against it.
 */

export interface Palette {
  /**
   * Fills the whole 240 by 240 square behind the drawing.
   */
  background: string;
  /**
   * Fills the disc of radius 96 that frame puts between the background and the drawing.
   */
  accent: string;
}

/** Backgrounds of the variants; a picture's file is `<kind>-<variant number>.svg`. */
export const PALETTES: readonly Palette[] = [
  { background: "#FFF4DC", accent: "#F2E2B8" },
  { background: "#E3F2E1", accent: "#C9E4C5" },
  { background: "#FCE6E0", accent: "#F4CFC4" },
];

/**
 * Drawn at reduced opacity for the line on jar labels and the ground line under the spices, so it
 * shows paler than this value.
 */
const OUTLINE = "#3B2F2A";

/**
 * Returns only the inner shapes, without an svg root, because frame adds that. The variant is the
 * zero-based index into PALETTES; jam is the one drawing that reads it, and the others look the
 * same on every background.
 */
type Drawing = (variant: number) => string;

/**
 * SVG paints in document order, so the highlight and label must follow the body or it would hide
 * them. The body runs from x 72 to 168, centred on 120, and starts at y 84, exactly where the lid
 * ends. Colours go into the markup unescaped, so pass plain colour literals.
 */
function jar(body: string, lid: string, label: string): string {
  return (
    `<rect x="78" y="62" width="84" height="22" rx="6" fill="${lid}"/>` +
    `<path d="M72 92q0-8 8-8h80q8 0 8 8v92q0 16-16 16H88q-16 0-16-16z" fill="${body}"/>` +
    `<path d="M84 100h8v70h-8z" fill="#fff" opacity=".35"/>` +
    `<rect x="92" y="124" width="56" height="34" rx="5" fill="${label}"/>` +
    `<path d="M102 141h36" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round" opacity=".5"/>`
  );
}

/**
 * Follows the same painting order and centre line as jar. The cap ends at y 52 where the neck
 * begins, and the label is centred on (120, 152), which is where the olive-oil entry places its
 * olive. Moving the label means moving that ellipse too.
 */
function bottle(liquid: string, cap: string, label: string): string {
  return (
    `<rect x="108" y="34" width="24" height="18" rx="3" fill="${cap}"/>` +
    `<path d="M112 52h16v24q24 12 24 36v84q0 10-10 10H98q-10 0-10-10v-84q0-24 24-36z" fill="${liquid}"/>` +
    `<path d="M100 110h8v80h-8z" fill="#fff" opacity=".3"/>` +
    `<rect x="96" y="132" width="48" height="40" rx="4" fill="${label}"/>`
  );
}

/**
 * Holds one fill per palette. The lookup wraps, so a fourth palette (index 3) would get the first
 * colour again.
 */
const JAM_COLOURS = ["#C8283C", "#E88A1A", "#7A2E5A"];
const LEAF = "#5E9C3A";

/**
 * Each key becomes part of a file name and an entry in PICTURE_KINDS, so adding a key adds one
 * file per palette, and renaming one renames its files. Shapes are placed for frame's 240 by 240
 * view box.
 */
const DRAWINGS: Record<string, Drawing> = {
  butter: () =>
    `<ellipse cx="120" cy="168" rx="86" ry="22" fill="#fff"/>` +
    `<path d="M58 120l62-26 62 26v36l-62 22-62-22z" fill="#F7D358"/>` +
    `<path d="M58 120l62 22 62-22-62-26z" fill="#FBE58C"/>` +
    `<path d="M120 142v36" stroke="#E0B83A" stroke-width="4"/>`,
  // Two equal ellipses 44 units apart and a rectangle of that height make the cylinder. The
  // rectangle must cover the back half of the lower ellipse, and the top ellipse must then cover
  // the rectangle's straight upper edge.
  cheese: () =>
    `<ellipse cx="120" cy="156" rx="84" ry="30" fill="#E8B33A"/>` +
    `<rect x="36" y="112" width="168" height="44" fill="#F4C84E"/>` +
    `<ellipse cx="120" cy="112" rx="84" ry="30" fill="#FBDD7A"/>` +
    `<path d="M120 112l84-6v44l-84 6z" fill="#F6CF5C"/>` +
    `<circle cx="88" cy="108" r="8" fill="#E8B33A"/><circle cx="150" cy="134" r="6" fill="#E0A82E"/>` +
    `<circle cx="70" cy="138" r="7" fill="#E0A82E"/>`,
  eggs: () =>
    `<path d="M40 150h160l-14 40H54z" fill="#C9A27A"/>` +
    `<ellipse cx="82" cy="130" rx="24" ry="32" fill="#F3E3CF"/>` +
    `<ellipse cx="120" cy="122" rx="24" ry="32" fill="#E9C9A4"/>` +
    `<ellipse cx="158" cy="130" rx="24" ry="32" fill="#FFF8EE"/>` +
    `<path d="M40 150h160" stroke="#A88058" stroke-width="6"/>`,
  fruits: () =>
    `<circle cx="88" cy="140" r="38" fill="#D9342B"/>` +
    `<path d="M88 102q4-16 16-20" stroke="#6B4226" stroke-width="5" fill="none"/>` +
    `<ellipse cx="104" cy="90" rx="12" ry="6" fill="${LEAF}"/>` +
    `<circle cx="154" cy="148" r="34" fill="#F28C1E"/>` +
    `<circle cx="146" cy="140" r="3" fill="#fff" opacity=".5"/>` +
    `<path d="M126 78q-20 30 0 56q20-26 0-56z" fill="#F1D548" transform="rotate(20 126 106)"/>`,
  // The berries stand in rows of 3, 2, 3, 2 and 1. Neighbours in a row are 28 apart while a berry
  // is 30 wide, so they overlap slightly and leave no gaps.
  grape: () => {
    const berries = [
      [96, 96],
      [124, 96],
      [152, 96],
      [110, 120],
      [138, 120],
      [96, 144],
      [124, 144],
      [152, 144],
      [110, 168],
      [138, 168],
      [124, 192],
    ];
    return (
      `<path d="M124 80q4-24 24-32" stroke="#6B4226" stroke-width="6" fill="none"/>` +
      `<path d="M126 70q-40-30-60 6q34 10 60-6z" fill="${LEAF}"/>` +
      berries.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="#6A3D8C"/>`).join("") +
      `<circle cx="92" cy="92" r="4" fill="#fff" opacity=".4"/>`
    );
  },
  // The remainder picks the filling: variant 1 gives index 1, the second colour. The fallback
  // repeats the first colour and applies only when the index finds no entry, as with a negative
  // variant.
  jam: (variant) => jar(JAM_COLOURS[variant % JAM_COLOURS.length] ?? "#C8283C", "#E5E0D8", "#fff"),
  "tomato-sauce": () => jar("#C7301F", "#3C7A3A", "#FFF4DC"),
  meat: () =>
    `<path d="M60 110q10-44 64-44q64 0 70 50q6 54-58 66q-46 8-64-20q-20-20-12-52z" fill="#B8323A"/>` +
    `<path d="M78 118q8-30 46-30q46 0 50 34q4 38-42 46q-34 6-46-14q-12-14-8-36z" fill="#D9545C"/>` +
    `<path d="M90 130q30-20 70 0" stroke="#F4D6D0" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  milk: () => bottle("#FFFFFF", "#2F6FB5", "#BFD9F2"),
  "pomegranate-syrup": () => bottle("#6E1020", "#3B2F2A", "#F4CFC4"),
  molasses: () =>
    jar("#5A2E12", "#C9A27A", "#F2E2B8") +
    `<path d="M150 84q6 14 0 26q-6-12 0-26z" fill="#5A2E12"/>`,
  "olive-oil": () =>
    bottle("#B7B23A", "#2E5E2A", "#FFF4DC") +
    `<ellipse cx="120" cy="152" rx="10" ry="14" fill="#5E7D2A"/>`,
  // The olives are painted over the bowl and the rim line over the olives, so they seem to sit
  // inside it. Within the list, later olives cover earlier ones.
  olives: () => {
    const olives = [
      [84, 128, "#5E7D2A"],
      [112, 118, "#3E3A2A"],
      [140, 124, "#6F8F2F"],
      [160, 136, "#3E3A2A"],
      [98, 140, "#3E3A2A"],
      [128, 140, "#5E7D2A"],
    ] as const;
    return (
      `<path d="M48 140h144q-8 50-72 50t-72-50z" fill="#D8C3A5"/>` +
      olives
        .map(([x, y, c]) => `<ellipse cx="${x}" cy="${y}" rx="16" ry="12" fill="${c}"/>`)
        .join("") +
      `<path d="M48 140h144" stroke="#B89F7E" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M150 70q30-10 40 20q-30 6-40-20z" fill="${LEAF}"/>`
    );
  },
  pomegranate: () =>
    `<circle cx="120" cy="136" r="58" fill="#C2263A"/>` +
    `<path d="M104 82l6-18 10 12 10-12 6 18z" fill="#A51E30"/>` +
    `<circle cx="100" cy="120" r="10" fill="#fff" opacity=".25"/>` +
    `<path d="M150 150q16-8 20 10" stroke="#8E1A2A" stroke-width="5" fill="none"/>`,
  // Each heap is a flat ellipse with a curve rising 25 units above its centre, half the control
  // point's 50. The middle heap stands 10 units higher, covers the edge of the left one and is
  // covered by the right one.
  spices: () =>
    `<ellipse cx="72" cy="160" rx="34" ry="12" fill="#C0392B"/><path d="M40 160q32-50 64 0z" fill="#D9472F"/>` +
    `<ellipse cx="120" cy="150" rx="34" ry="12" fill="#D99A1E"/><path d="M88 150q32-50 64 0z" fill="#EBB22F"/>` +
    `<ellipse cx="168" cy="160" rx="34" ry="12" fill="#7A4A22"/><path d="M136 160q32-50 64 0z" fill="#8E5A2C"/>` +
    `<path d="M40 176h160" stroke="${OUTLINE}" stroke-width="4" stroke-linecap="round" opacity=".3"/>`,
  // The leg is drawn upright and the group then turned 35 degrees anticlockwise about (120, 130),
  // so the coordinates inside are those before the turn.
  chicken: () =>
    `<g transform="rotate(-35 120 130)">` +
    `<path d="M120 56q44 0 44 46q0 34-30 52v22h-28v-22q-30-18-30-52q0-46 44-46z" fill="#E7A45A"/>` +
    `<path d="M98 84q10-14 28-14" stroke="#F4C890" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<rect x="110" y="170" width="20" height="34" fill="#F5E6D3"/>` +
    `<circle cx="108" cy="208" r="11" fill="#F5E6D3"/><circle cx="132" cy="208" r="11" fill="#F5E6D3"/>` +
    `</g>`,
  vegetable: () =>
    `<path d="M70 90l26 100q4 8 10-2l6-98z" fill="#EE7A1E" transform="rotate(-18 90 140)"/>` +
    `<path d="M72 82q-6-20 8-30q6 18-8 30zM84 80q10-22 24-20q-8 20-24 20z" fill="${LEAF}"/>` +
    `<path d="M132 100q40-10 44 40q2 50-26 54q-30 2-30-44q0-40 12-50z" fill="#6A2C70"/>` +
    `<path d="M136 96q10-16 24-6" stroke="${LEAF}" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M176 150q24-4 26 20q0 24-22 24q-20-2-16-24z" fill="#D63A2A"/>`,
  walnut: () => {
    // The const assertion types each entry as a pair of numbers, which the arithmetic on x and y
    // below relies on. For the nut at (92, 120) the seam runs from y 94 to 146, just inside the
    // shell's 92 to 148, and the side curves start at x 72 and 112.
    const nuts = [
      [92, 120],
      [148, 116],
      [120, 160],
    ] as const;
    return nuts
      .map(
        ([x, y]) =>
          `<ellipse cx="${x}" cy="${y}" rx="32" ry="28" fill="#A9743F"/>` +
          `<path d="M${x} ${y - 26}v52M${x - 20} ${y - 8}q10 8 0 16M${x + 20} ${y - 8}q-10 8 0 16" stroke="#7A5028" stroke-width="4" fill="none"/>`,
      )
      .join("");
  },
  wheat: () => {
    // Turns the stalk about its foot at (x, 200), so the feet stay 24 apart while the tops fan
    // out. The five grain pairs sit 9 units either side of the stem at y 92, 108, 124, 140 and
    // 156.
    const stalk = (x: number, tilt: number) =>
      `<g transform="rotate(${tilt} ${x} 200)"><path d="M${x} 200V80" stroke="#C8962E" stroke-width="4"/>` +
      [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<ellipse cx="${x - 9}" cy="${92 + i * 16}" rx="9" ry="5" fill="#E3B23C" transform="rotate(-30 ${x - 9} ${92 + i * 16})"/>` +
            `<ellipse cx="${x + 9}" cy="${92 + i * 16}" rx="9" ry="5" fill="#E3B23C" transform="rotate(30 ${x + 9} ${92 + i * 16})"/>`,
        )
        .join("") +
      `</g>`;
    return stalk(96, -12) + stalk(120, 0) + stalk(144, 12);
  },
  yogurt: () =>
    `<path d="M62 104h116l-12 82q-2 12-14 12H88q-12 0-14-12z" fill="#FFFFFF"/>` +
    `<ellipse cx="120" cy="104" rx="58" ry="14" fill="#F7F3EA"/>` +
    `<path d="M70 130h100" stroke="#2F6FB5" stroke-width="10"/>` +
    `<path d="M96 100q24-18 48 0" stroke="#EAE4D6" stroke-width="6" fill="none" stroke-linecap="round"/>`,
};

/** The product kinds that have drawings; each is also a category id. */
export const PICTURE_KINDS = Object.keys(DRAWINGS).sort();

/**
 * The body must come after the two background shapes, or they would cover it. Any change here,
 * even to the final newline, alters the text of every product picture.
 */
function frame(palette: Palette, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">` +
    `<rect width="240" height="240" fill="${palette.background}"/>` +
    `<circle cx="120" cy="132" r="96" fill="${palette.accent}"/>` +
    body +
    `</svg>\n`
  );
}

/**
 * Turns the zero-based variant into a number counted from one: ("jam", 0) gives "jam-1.svg".
 */
export function productPictureFile(kind: string, variant: number): string {
  return `${kind}-${variant + 1}.svg`;
}

/** Every product picture: file name → SVG text. */
export function productPictures(): Map<string, string> {
  // Insertion order follows the sorted kinds and then the palettes, so the map starts with
  // butter-1, butter-2, butter-3 and cheese-1. Twenty kinds in three palettes make 60 entries.
  const files = new Map<string, string>();
  for (const kind of PICTURE_KINDS) {
    // The kinds are this record's own keys, so a drawing is found for each; the check narrows the
    // type, and the const keeps it narrowed inside the callback.
    const draw = DRAWINGS[kind];
    if (!draw) continue;
    // One index selects the background, the drawing's variant and the file number, which keeps the
    // three in step.
    PALETTES.forEach((palette, variant) => {
      files.set(productPictureFile(kind, variant), frame(palette, draw(variant)));
    });
  }
  return files;
}

export interface LogoSpec {
  /**
   * A bare file name; demoMediaFiles puts the logos folder in front of it.
   */
  file: string;
  /**
   * May hold markup characters, since logoPicture escapes it.
   */
  initials: string;
  /**
   * Goes into a fill attribute as it is, without escaping, so it must be a plain colour value.
   */
  colour: string;
}

/**
 * Replaces each character by its numeric reference in a single pass, so the ampersands it adds are
 * not escaped again: "A&B" becomes "A&#38;B".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round badge with the shop's initials and a leaf. */
export function logoPicture(spec: LogoSpec): string {
  // The text is anchored at its middle, so initials of any length stay centred on x 80, but
  // nothing shrinks or wraps them to fit the ring. The y of 104 is the baseline, set below the
  // centre so that the letters look centred.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">` +
    `<circle cx="80" cy="80" r="78" fill="${spec.colour}"/>` +
    `<circle cx="80" cy="80" r="66" fill="none" stroke="#fff" stroke-width="3" opacity=".7"/>` +
    `<path d="M80 20q22 8 14 30q-20-4-14-30z" fill="#fff" opacity=".85"/>` +
    `<text x="80" y="104" text-anchor="middle" font-family="Georgia,serif" font-size="48" ` +
    `font-weight="700" fill="#fff">${escapeXml(spec.initials)}</text>` +
    `</svg>\n`
  );
}

const AVATAR_COLOURS = ["#2F6FB5", "#C2263A", "#5E9C3A", "#E88A1A", "#6A3D8C"];

/** A plain person silhouette on a coloured disc. */
export function avatarPicture(index: number): string {
  // Colours repeat after five avatars, so index 5 gives the same picture as index 0 under another
  // file name.
  const colour = AVATAR_COLOURS[index % AVATAR_COLOURS.length] ?? "#2F6FB5";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    `<circle cx="48" cy="38" r="16" fill="#fff" opacity=".9"/>` +
    `<path d="M18 82q30-40 60 0" fill="#fff" opacity=".9"/>` +
    `</svg>\n`
  );
}

/**
 * Counts from one, so index 0 is "avatar-1.svg". Pass the same index to avatarPicture to keep name
 * and picture paired.
 */
export function avatarFile(index: number): string {
  return `avatar-${index + 1}.svg`;
}
