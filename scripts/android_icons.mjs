// Writes the launcher and notification icons of the Android app from one glyph.
// Run after changing the glyph: node scripts/android_icons.mjs (needs Chromium, as the tests do).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

/**
 * Resolved from the script's own location, so the output lands in the same place from any working
 * directory.
 */
const RES = join(dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app', 'src', 'main', 'res');
const BACKGROUND = '#0b0b0c';
const WHITE = '#ffffff';

// A thermometer with three scale marks, on the 108-unit adaptive-icon grid (safe zone: radius 33 round 54,54).
const GLYPH = [
  // Tube and bulb, outlined.
  {
    d: 'M42.5,34.5 A6.5,6.5 0 0 1 55.5,34.5 L55.5,61.13 A11,11 0 1 1 42.5,61.13 Z',
    stroke: 4,
  },
  // The column.
  {
    d: 'M46.75,70 L46.75,44 A2.25,2.25 0 0 1 51.25,44 L51.25,70 Z M42.5,70 A6.5,6.5 0 1 0 55.5,70 A6.5,6.5 0 1 0 42.5,70 Z',
  },
  // Scale marks.
  { d: 'M61,36 L69,36 M61,45 L66,45 M61,54 L69,54', stroke: 3.5 },
];

/**
 * Entries with a stroke width become outlines with a fully transparent fill, the others solid
 * white shapes. The indent only keeps the XML tidy.
 */
function vectorPaths(indent) {
  return GLYPH.map((p) =>
    p.stroke
      ? `${indent}<path\n${indent}    android:pathData="${p.d}"\n${indent}    android:fillColor="#00000000"\n${indent}    android:strokeColor="${WHITE}"\n${indent}    android:strokeWidth="${p.stroke}"\n${indent}    android:strokeLineCap="round"\n${indent}    android:strokeLineJoin="round" />`
      : `${indent}<path\n${indent}    android:pathData="${p.d}"\n${indent}    android:fillColor="${WHITE}" />`,
  ).join('\n');
}

/**
 * A viewport smaller than 108 enlarges the glyph. At 24dp over 66 units, the glyph with its
 * strokes spans about y 26 to 83, so its middle, 54.5, moves by -21.5 to 33, the centre, and it
 * stands about 20.7dp tall.
 */
function vector({ size, viewport, translate }) {
  const body = translate
    ? `    <group android:translateX="${translate[0]}" android:translateY="${translate[1]}">\n${vectorPaths('        ')}\n    </group>`
    : vectorPaths('    ');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/android_icons.mjs -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
${body}
</vector>
`;
}

/**
 * SVG fills paths black by default, so the outlined ones need fill="none".
 */
function svgPaths() {
  return GLYPH.map((p) =>
    p.stroke
      ? `<path d="${p.d}" fill="none" stroke="${WHITE}" stroke-width="${p.stroke}" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="${p.d}" fill="${WHITE}"/>`,
  ).join('');
}

/** The legacy icon (Android 7): the adaptive icon's visible 72 units inside a 44-of-48 shape. */
function legacySvg(round) {
  const shape = round
    ? `<circle cx="24" cy="24" r="22" fill="${BACKGROUND}"/>`
    : `<rect x="2" y="2" width="44" height="44" rx="8" fill="${BACKGROUND}"/>`;
  const scale = 44 / 72;
  // The visible 72 units start at 18, the margin (108 - 72) / 2. 18 * 44 / 72 is 11, so the shift
  // is -9: unit 18 lands on 2, 54 on 24 and 90 on 46, the edges and centre of the shape.
  const shift = 2 - 18 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${shape}<g transform="translate(${shift} ${shift}) scale(${scale})">${svgPaths()}</g></svg>`;
}

/**
 * Also takes the PNG buffers. Missing folders are created and an existing file is overwritten.
 */
function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@drawable/ic_launcher_foreground"/>
    <monochrome android:drawable="@drawable/ic_launcher_foreground"/>
</adaptive-icon>
`;

write(join(RES, 'drawable', 'ic_launcher_foreground.xml'), vector({ size: 108, viewport: 108 }));
// Status-bar icon: white on transparent, the glyph filling most of its 24dp.
write(
  join(RES, 'drawable', 'ic_stat_kelvo.xml'),
  vector({ size: 24, viewport: 66, translate: [-20.4, -21.5] }),
);
write(join(RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'), adaptive);
write(join(RES, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), adaptive);
// The adaptive icon looks this colour up by name, so the two names must match.
write(
  join(RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
);
// On API 24 and up, a drawable in this folder would win over the one of the same name in drawable.
rmSync(join(RES, 'drawable-v24'), { recursive: true, force: true });

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * The XML files are already written here, so a failed launch leaves them new beside the old PNGs.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, factor] of Object.entries(DENSITIES)) {
    // From 48 px at mdpi to 192 px at xxxhdpi.
    const px = 48 * factor;
    await page.setViewportSize({ width: px, height: px });
    for (const round of [false, true]) {
      // The viewBox stays 48, so the drawing scales as vectors. The searched text must match
      // legacySvg's attributes exactly, or the icon silently stays at 48 px.
      const svg = legacySvg(round).replace('width="48" height="48"', `width="${px}" height="${px}"`);
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      // Without omitBackground the corners outside the shape would come out white.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      write(join(RES, `mipmap-${name}`, round ? 'ic_launcher_round.png' : 'ic_launcher.png'), png);
    }
    rmSync(join(RES, `mipmap-${name}`, 'ic_launcher_foreground.png'), { force: true });
  }
} finally {
  await browser.close();
}
