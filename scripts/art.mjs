// Builds the game's pictures from their SVG sources: `npm run art` (all) or `npm run art -- pump fx_smoke`.
// Each art/svg/<name>.svg becomes public/assets/images/<name>.png at the SVG's own pixel size, each
// art/svg/brand/<name>.svg becomes public/assets/brand/<name>.png. Those PNGs are the reference; the page
// loads the logos as lossless WebP beside them, and what is packed from the scene's pictures into
// public/assets/atlas/: the small pictures as frames of texture atlases, the background as AVIF with WebP
// beside it, indexed by src/game/art_atlas.json. Then it draws the layout check and the contact sheet.
// Works offline: the only font is the Nunito file shipped in node_modules.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import maxrects from "maxrects-packer";
import opentype from "opentype.js";
import sharp from "sharp";
import { runnerImport } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const svgDir = join(root, "art/svg");
const imagesDir = join(root, "public/assets/images");
const brandDir = join(root, "public/assets/brand");
const outDir = join(root, "art/out");
const atlasDir = join(root, "public/assets/atlas");
const atlasIndex = join(root, "src/game/art_atlas.json");

// The game's own catalogue and geometry, loaded through Vite as the game is, so nothing here is a copy.
const { module: sceneData } = await runnerImport(join(root, "scripts/scene_data.ts"), {
  configFile: false,
  root,
});
const { Art, Layout, Debris, DebrisKind, DebrisPlace, slotCount } = sceneData;

// The scene catalogue in the game's order, then the two studio logos.
const scene = Art.all.map((file) => file.replace(/\.png$/, ""));
const brand = ["logo_vlq", "logo_vlq_square"];

const budgetTotal = 2 * 1024 * 1024;
const budgetBackground = 900 * 1024;

// Palette quantisation by default; the background's sky and water gradients need more care.
const defaultPng = { palette: true, quality: 90, colours: 256, dither: 1.0 };
const pngOptions = {
  bg_bridge: { palette: true, quality: 100, colours: 256, dither: 1.0 },
  logo_vlq_square: { palette: true, quality: 95, colours: 128, dither: 1.0 },
};

// The square logo fills 640 of the 1080 units' height: on a phone (390 points high at 3 pixels a point)
// that is under 720 pixels, where the 1280-pixel reference would only be scaled down.
const smallerLogos = { logo_vlq_square: [720] };

// Served alone rather than packed: the background fills an atlas page by itself. Encoded from the
// unquantised rendering (no dither noise), in each format a browser may take, the best first: Pixi
// loads the first one the browser decodes. Side by side at 3× zoom and at phone size, AVIF at 50
// looks as WebP at 70 does (a little softer on the finest lines), in 60 % of its bytes.
const servedAlone = {
  bg_bridge: {
    avif: { quality: 50, effort: 6 },
    webp: { quality: 70, preset: "drawing", smartSubsample: true, effort: 6 },
  },
};
/** The file served in a picture's place, in Pixi's spelling of a choice of formats. */
const servedName = (name) => `${name}.{${Object.keys(servedAlone[name]).join(",")}}`;
// Pages small enough for any GPU and to upload one per frame; the edge pixels are repeated around each
// frame so filtering at its border samples the picture, as it would a texture of its own.
const atlasPage = { size: 1024, extrude: 1, padding: 2 };

function picture(name) {
  const isBrand = brand.includes(name);
  return {
    name,
    svg: join(isBrand ? join(svgDir, "brand") : svgDir, `${name}.svg`),
    png: join(isBrand ? brandDir : imagesDir, `${name}.png`),
  };
}

function svgSize(text, file) {
  const tag = text.match(/<svg\b[^>]*>/s)?.[0] ?? "";
  const w = Number(tag.match(/\bwidth="([\d.]+)"/)?.[1]);
  const h = Number(tag.match(/\bheight="([\d.]+)"/)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${file}: the <svg> needs width and height in pixels`);
  return { w, h };
}

/** The SVG's pixels at its own size, or drawn `width` pixels wide. */
function rasterise(svgText, width = null) {
  const resvg = new Resvg(svgText, {
    fitTo: width === null ? { mode: "original" } : { mode: "width", value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}

/** A PNG of `raw` quantised as `opts` says. */
function quantised(raw, opts, extra = {}) {
  const { palette, quality, colours, dither } = opts;
  return sharp(raw)
    .png({ palette, quality, colours, dither, effort: 10, ...extra })
    .toBuffer();
}

/**
 * The same pixels as lossless WebP; for lossless WebP, quality is the effort spent on compressing:
 * the most, for the fewest bytes.
 */
function losslessWebp(image, input = undefined) {
  return sharp(image, input).webp({ lossless: true, exact: true, effort: 6, quality: 100 }).toBuffer();
}

async function build(p) {
  const text = readFileSync(p.svg, "utf8");
  const { w, h } = svgSize(text, p.svg);
  const raw = rasterise(text);
  const opts = { ...defaultPng, ...(pngOptions[p.name] ?? {}) };
  const png = await quantised(raw, opts, { compressionLevel: 9 });
  mkdirSync(dirname(p.png), { recursive: true });
  writeFileSync(p.png, png);
  if (brand.includes(p.name)) {
    // Smaller drawings of a logo for screens that show it smaller, quantised as the reference is.
    for (const width of smallerLogos[p.name] ?? []) {
      const small = await quantised(rasterise(text, width), opts);
      writeFileSync(p.png.replace(/\.png$/, `_${width}.webp`), await losslessWebp(small));
    }
    // What the page shows of a logo: the reference's own pixels, losslessly, in fewer bytes.
    writeFileSync(p.png.replace(/\.png$/, ".webp"), await losslessWebp(png));
  }
  const alone = servedAlone[p.name];
  if (alone) {
    mkdirSync(atlasDir, { recursive: true });
    for (const [format, options] of Object.entries(alone)) {
      writeFileSync(join(atlasDir, `${p.name}.${format}`), await sharp(raw)[format](options).toBuffer());
    }
  }
  return { w, h, bytes: png.length };
}

/**
 * Packs every small scene picture, as its reference PNG, into atlas pages (lossless WebP, so each
 * frame's pixels are the PNG's, in about half the bytes of a PNG page) and writes the index the game loads them by: Pixi's spritesheet data with
 * frames named after the pictures, and the pictures served alone.
 */
async function packAtlases() {
  const packed = scene.filter((n) => !servedAlone[n]);
  const { size, extrude, padding } = atlasPage;
  const packer = new maxrects.MaxRectsPacker(size, size, padding, {
    smart: true,
    pot: false,
    square: false,
    allowRotation: false,
  });
  for (const name of packed) {
    const file = picture(name).png;
    const { width, height } = await sharp(file).metadata();
    packer.add(width + 2 * extrude, height + 2 * extrude, { name, file, width, height });
  }
  mkdirSync(atlasDir, { recursive: true });
  const sheets = [];
  let bytes = 0;
  for (const [i, bin] of packer.bins.entries()) {
    const image = `atlas_${i}.webp`;
    // Copied byte for byte: compositing would round the colour of translucent pixels.
    const page = Buffer.alloc(bin.width * bin.height * 4);
    const frames = {};
    // Catalogue order, so the index reads like the catalogue.
    const rects = [...bin.rects].sort((a, b) => packed.indexOf(a.data.name) - packed.indexOf(b.data.name));
    for (const r of rects) {
      const { name, file, width: w, height: h } = r.data;
      const e = extrude;
      const rgba = await sharp(file)
        .ensureAlpha()
        .extend({ top: e, bottom: e, left: e, right: e, extendWith: "copy" })
        .raw()
        .toBuffer();
      const rowBytes = (w + 2 * e) * 4;
      for (let y = 0; y < h + 2 * e; y++) {
        rgba.copy(page, ((r.y + y) * bin.width + r.x) * 4, y * rowBytes, (y + 1) * rowBytes);
      }
      frames[`${name}.png`] = { frame: { x: r.x + e, y: r.y + e, w, h }, sourceSize: { w, h } };
    }
    const webp = await losslessWebp(page, { raw: { width: bin.width, height: bin.height, channels: 4 } });
    writeFileSync(join(atlasDir, image), webp);
    bytes += webp.length;
    sheets.push({ frames, meta: { image, size: { w: bin.width, h: bin.height }, scale: 1 } });
    console.log(
      `${image.padEnd(20)} ${`${bin.width}×${bin.height}`.padStart(10)} ${kb(webp.length).padStart(10)}`,
    );
  }
  const singles = {};
  for (const name of Object.keys(servedAlone)) {
    singles[`${name}.png`] = servedName(name);
    // A browser loads one of the formats: the best one counts.
    for (const [i, format] of Object.keys(servedAlone[name]).entries()) {
      const file = join(atlasDir, `${name}.${format}`);
      const size = existsSync(file) ? statSync(file).size : 0;
      if (i === 0) bytes += size;
      console.log(`${`${name}.${format}`.padEnd(20)} ${kb(size).padStart(21)}`);
    }
  }
  writeFileSync(atlasIndex, `${JSON.stringify({ sheets, singles }, null, 2)}\n`);
  console.log(`what the page loads: ${kb(bytes)} in ${sheets.length + Object.keys(singles).length} files`);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// --- text as paths (resvg cannot read the woff font itself) ---
let font = null;
function labelFont() {
  if (font) return font;
  const file = join(root, "node_modules/@fontsource/nunito/files/nunito-latin-700-normal.woff");
  const buf = readFileSync(file);
  font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  return font;
}

/** Path data from glyph commands. A few glyphs of this font parse with a NaN control point in
 * opentype.js, and resvg drops the rest of a path at the first bad number, so such a curve becomes a line. */
function pathData(commands) {
  const n = (v) => v.toFixed(2);
  const ok = (...vs) => vs.every(Number.isFinite);
  return commands
    .map((c) => {
      if (c.type === "Z") return "Z";
      if (!ok(c.x, c.y)) return "";
      if (c.type === "Q" && ok(c.x1, c.y1)) return `Q${n(c.x1)} ${n(c.y1)} ${n(c.x)} ${n(c.y)}`;
      if (c.type === "C" && ok(c.x1, c.y1, c.x2, c.y2))
        return `C${n(c.x1)} ${n(c.y1)} ${n(c.x2)} ${n(c.y2)} ${n(c.x)} ${n(c.y)}`;
      return `${c.type === "M" ? "M" : "L"}${n(c.x)} ${n(c.y)}`;
    })
    .join("");
}

/** An SVG path drawing `text` with its baseline centred at (cx, y). */
function textPath(text, cx, y, size, fill, extra = "") {
  // Glyph by glyph: the font's contextual lookups are more than opentype.js can shape.
  const f = labelFont();
  const scale = size / f.unitsPerEm;
  const glyphs = [...text].map((c) => f.charToGlyph(c));
  let width = 0;
  // Some pairs have no kerning entry and give undefined, which would poison the path with NaN.
  const kern = (i) => (i > 0 ? f.getKerningValue(glyphs[i - 1], glyphs[i]) || 0 : 0) * scale;
  glyphs.forEach((g, i) => {
    width += g.advanceWidth * scale + kern(i);
  });
  let x = cx - width / 2;
  const d = [];
  glyphs.forEach((g, i) => {
    x += kern(i);
    d.push(pathData(g.getPath(x, y, size).commands));
    x += g.advanceWidth * scale;
  });
  return `<path d="${d.join("")}" fill="${fill}" ${extra}/>`;
}

// --- scene geometry, as the game places things ---
const deckY = (x) => Layout.deckY(x);
const xy = (p) => [p.x, p.y];
const deckSlots = slotCount(DebrisPlace.deck);
const deckEnd = Layout.deckLeft + deckSlots * Layout.slotWidth;
/** Where a one-slot piece of `kind` stands on deck slot `slot`. */
const deckFoot = (kind, slot) => xy(Layout.debrisFoot(new Debris(0, kind, DebrisPlace.deck, slot, 1)));
const geometry = {
  drivable: Layout.drivable.map((quad) => quad.map(xy)),
  pillarX: Layout.pillarX,
  leftBank: Layout.leftBank.map(xy),
  rightBank: Layout.rightBank.map(xy),
  leftQueue: Layout.leftQueue.map(xy),
  rightQueue: Layout.rightQueue.map(xy),
  starts: {
    excavator: xy(Layout.excavatorStart),
    backhoe: xy(Layout.backhoeStart),
    worker: xy(Layout.workerStart),
    pump: xy(Layout.pumpFoot),
  },
  hoseStart: xy(Layout.hoseStart),
};

function layoutOverlay() {
  const parts = [];
  const colours = [
    "#ff3b3b",
    "#ffb000",
    "#ffe600",
    "#3bff6e",
    "#3bd5ff",
    "#5b6bff",
    "#ff4bd8",
    "#ffffff",
    "#b06bff",
  ];
  geometry.drivable.forEach((quad, i) => {
    const pts = quad.map(([x, y]) => `${x},${y}`).join(" ");
    parts.push(
      `<polygon points="${pts}" fill="${colours[i]}" fill-opacity="0.16" stroke="${colours[i]}" stroke-width="2"/>`,
    );
    const n = quad.length;
    const [cx, cy] = quad.reduce(([ax, ay], [x, y]) => [ax + x / n, ay + y / n], [0, 0]);
    parts.push(textPath(String(i + 1), cx, cy + 8, 24, colours[i], 'stroke="#000" stroke-width="0.8"'));
  });
  // Deck line and the band the pieces and machines stand on.
  parts.push(
    `<line x1="${Layout.deckLeft}" y1="${deckY(Layout.deckLeft)}" x2="${deckEnd}" y2="${deckY(deckEnd)}" stroke="#fff" stroke-width="2" stroke-dasharray="10 6"/>`,
  );
  for (let slot = 0; slot <= deckSlots; slot++) {
    const x = Layout.deckLeft + slot * Layout.slotWidth;
    parts.push(
      `<line x1="${x}" y1="${deckY(x) - 30}" x2="${x}" y2="${deckY(x) + 28}" stroke="#fff" stroke-width="1" stroke-opacity="0.6"/>`,
    );
  }
  for (const x of geometry.pillarX) {
    parts.push(`<line x1="${x}" y1="${deckY(x)}" x2="${x}" y2="780" stroke="#00e5ff" stroke-width="2"/>`);
  }
  const foot = (x, y, colour, r = 7) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" stroke="#000" stroke-width="2"/>`;
  for (let slot = 0; slot < deckSlots; slot++) {
    parts.push(foot(...deckFoot(DebrisKind.rubbish, slot), "#ff2d2d"));
    parts.push(foot(...deckFoot(DebrisKind.mud, slot), "#8a4b1a", 4));
  }
  for (const x of geometry.pillarX) parts.push(foot(x, Layout.pillarY, "#ff2d2d"));
  for (const [x, y] of [...geometry.leftBank, ...geometry.rightBank]) parts.push(foot(x, y, "#ff2d2d"));
  for (const [x, y] of [...geometry.leftQueue, ...geometry.rightQueue]) {
    parts.push(
      `<rect x="${x - 8}" y="${y - 8}" width="16" height="16" fill="#ffffff" stroke="#000" stroke-width="2"/>`,
    );
  }
  for (const [x, y] of Object.values(geometry.starts)) {
    parts.push(
      `<path d="M${x - 10},${y} L${x + 10},${y} M${x},${y - 10} L${x},${y + 10}" stroke="#fff" stroke-width="4"/>`,
    );
  }
  parts.push(foot(...geometry.hoseStart, "#2c5e96", 5));
  // Interface areas that must stay calm.
  const ui = 'fill="#000" fill-opacity="0.18" stroke="#fff" stroke-width="2" stroke-dasharray="6 4"';
  const rect = (x, y, w, h, extra = "") =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" ${extra}${ui}/>`;
  const { pakcikPos, pakcik, bubblePos, bubbleSize, hudTime, toolButtons, icon, byline } = Layout;
  parts.push(rect(pakcikPos.x, pakcikPos.y, pakcik.x, pakcik.y));
  parts.push(rect(bubblePos.x, bubblePos.y, bubbleSize.x, bubbleSize.y, 'rx="20" '));
  parts.push(rect(hudTime.x - 290, hudTime.y, 290, 90));
  const lastTool = toolButtons.at(-1);
  parts.push(rect(toolButtons[0].x, toolButtons[0].y, lastTool.x + icon.x - toolButtons[0].x, icon.y));
  parts.push(`<circle cx="${Layout.joystickCenter.x}" cy="${Layout.joystickCenter.y}" r="100" ${ui}/>`);
  parts.push(`<circle cx="${Layout.actionCenter.x}" cy="${Layout.actionCenter.y}" r="85" ${ui}/>`);
  parts.push(rect(byline.x - 200, byline.y - 30, 400, 30));
  parts.push(rect(Layout.leftQueueLabel.x, Layout.leftQueueLabel.y, 150, 36));
  parts.push(rect(Layout.rightQueueLabel.x - 150, Layout.rightQueueLabel.y, 150, 36));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">${parts.join("")}</svg>`;
}

async function layoutCheck() {
  const bg = picture("bg_bridge").png;
  if (!existsSync(bg)) return console.log("layout check: no background yet");
  const overlay = rasterise(layoutOverlay());
  const full = await sharp(bg)
    .composite([{ input: overlay }])
    .png()
    .toBuffer();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "layout_check.png"), full);
  // A smaller copy is kept in the repo so the fit can be seen without building.
  const small = await sharp(full)
    .resize(1280, 720)
    .png({ palette: true, quality: 80, effort: 10, compressionLevel: 9 })
    .toBuffer();
  writeFileSync(join(root, "art/layout_check.png"), small);
  console.log(`layout check: art/out/layout_check.png, art/layout_check.png (${kb(small.length)})`);
}

// The pictures standing where the game puts them, at their shown size: judges scale and fit together.
async function scenePreview() {
  const bg = picture("bg_bridge").png;
  if (!existsSync(bg)) return;
  const slotX = (slot, span) => (slot + span / 2) * Layout.slotWidth + Layout.deckLeft;
  const place = [
    // name, foot x, foot y, mirrored, forced width (mud on the deck is stretched over its slots)
    ["debris_log_big", slotX(2, 2), deckY(slotX(2, 2)) + 18, false],
    ["debris_rubbish", slotX(6, 1), deckY(slotX(6, 1)) + 18, true],
    ["debris_mud_thin", slotX(8, 2), deckY(slotX(8, 2)) + 22, false, 2 * 93.125 + 8],
    ["debris_mud_thick", slotX(11, 1), deckY(slotX(11, 1)) + 22, false, 93.125 + 8],
    ["debris_branches", slotX(13, 1), deckY(slotX(13, 1)) + 18, false],
    ["debris_branches", 477, 705, true],
    ["debris_log_chunks", 764 - 24, 705, false],
    ["debris_log_chunks", 764 + 24, 705, true],
    ["debris_log_big", 1378, 705, true],
    ["debris_rubbish", 330, 562, false],
    ["debris_log_chunks", 170, 715, false],
    ["debris_branches", 70, 785, true],
    ["debris_rubbish", 1500, 458, false],
    ["debris_log_big", 1640, 522, false],
    ["debris_mud_thick", 1720, 822, false],
    ["car_sedan", 160, 656, false],
    ["motorbike", 40, 661, false],
    ["car_pickup", 1785, 629, true],
    ["car_lorry", 1935, 625, true],
    ["worker_chainsaw", 250, 645, false],
    ["excavator_right", 330, 647.33, false],
    ["backhoe_right", 1560, 560, true],
    ["excavator_down", 1060, 630, false],
    ["backhoe_up", 1300, 628, false],
    ["pump", 1610, 905, false],
    ["fx_sawdust", slotX(2, 2), deckY(slotX(2, 2)) + 24, false],
    ["fx_water_splash", slotX(8, 2), deckY(slotX(8, 2)) + 28, false],
  ];
  const layers = [];
  const marks = [];
  // Draw in depth order, as the game does: lower feet over higher ones.
  const sorted = place.filter(([n]) => existsSync(picture(n).png)).sort((a, b) => a[2] - b[2]);
  for (const [name, x, y, mirrored, forcedW] of sorted) {
    const meta = await sharp(picture(name).png).metadata();
    let w = meta.width / 2;
    let h = meta.height / 2;
    if (forcedW) {
      h = Math.min((h * forcedW) / w, 59.4);
      w = forcedW;
    }
    let img = sharp(picture(name).png).resize(Math.round(w), Math.round(h), { fit: "fill" });
    if (mirrored) img = img.flop();
    const left = Math.round(x - w / 2);
    const top = Math.round(y - h);
    const input = await img.png().toBuffer();
    // sharp refuses layers that hang off the canvas, so crop them to it
    const cropL = Math.max(0, -left);
    const cropR = Math.max(0, left + Math.round(w) - 1920);
    const cw = Math.round(w) - cropL - cropR;
    if (cw <= 0) continue;
    const cropped = await sharp(input)
      .extract({ left: cropL, top: 0, width: cw, height: Math.round(h) })
      .toBuffer();
    layers.push({ input: cropped, left: left + cropL, top });
    if (name.startsWith("excavator_right") || name.startsWith("backhoe_right")) {
      const smoke = picture("fx_smoke").png;
      if (existsSync(smoke)) {
        const sm = await sharp(smoke).metadata();
        const sx = mirrored ? x + w / 2 - 0.3 * w : x - w / 2 + 0.3 * w;
        const sy = y - h + 0.15 * h;
        const sInput = await sharp(smoke)
          .resize(sm.width / 2, sm.height / 2)
          .png()
          .toBuffer();
        layers.push({
          input: sInput,
          left: Math.round(sx - sm.width / 4),
          top: Math.round(sy - sm.height / 2),
        });
      }
    }
    marks.push(`<circle cx="${x}" cy="${y}" r="3" fill="#ff2d2d"/>`);
  }
  // The hose to the mud being pumped.
  const [sx, sy] = geometry.hoseStart;
  const tx = slotX(8, 2);
  const ty = deckY(tx) + 22 - 10;
  const hose = `<path d="M${sx},${sy} Q${(sx + tx) / 2},${Math.max(sy, ty) + 30} ${tx},${ty}" fill="none" stroke="#2c5e96" stroke-width="7" stroke-linecap="round"/>`;
  const over = `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080">${hose}${marks.join("")}</svg>`;
  layers.push({ input: rasterise(over), left: 0, top: 0 });
  const full = await sharp(bg).composite(layers).png().toBuffer();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "scene_preview.png"), full);
  console.log("scene preview: art/out/scene_preview.png");
}

async function contactSheet() {
  const sheetW = 2000;
  const gap = 24;
  const labelH = 34;
  const items = [];
  for (const name of [...scene, ...brand]) {
    const p = picture(name);
    if (!existsSync(p.png)) continue;
    const meta = await sharp(p.png).metadata();
    // Shown size is half the pixels; the background and the big logo are scaled further to fit.
    let scale = 0.5;
    if (name === "bg_bridge") scale = 0.5;
    if (name === "logo_vlq_square") scale = 0.25;
    items.push({ name, file: p.png, w: Math.round(meta.width * scale), h: Math.round(meta.height * scale) });
  }
  if (items.length === 0) return;
  // Simple row packing.
  let x = gap;
  let y = gap;
  let rowH = 0;
  for (const it of items) {
    const cellW = Math.max(it.w, 150);
    if (x + cellW + gap > sheetW && x > gap) {
      x = gap;
      y += rowH + labelH + gap;
      rowH = 0;
    }
    it.x = x + Math.round((cellW - it.w) / 2);
    it.cellX = x;
    it.cellW = cellW;
    it.y = y;
    x += cellW + gap;
    rowH = Math.max(rowH, it.h);
    it.row = y;
  }
  const sheetH = y + rowH + labelH + gap;
  // Align each row's pictures on a common baseline, as they stand in the scene.
  const rowBottom = new Map();
  for (const it of items) rowBottom.set(it.row, Math.max(rowBottom.get(it.row) ?? 0, it.h));
  const labels = [];
  const layers = [];
  for (const it of items) {
    const bottom = it.row + rowBottom.get(it.row);
    it.y = bottom - it.h;
    const input = await sharp(it.file).resize(it.w, it.h).png().toBuffer();
    layers.push({ input, left: it.x, top: it.y });
    labels.push(textPath(it.name, it.cellX + it.cellW / 2, bottom + 24, 18, "#f4f4f4"));
  }
  const labelSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetW}" height="${sheetH}">${labels.join("")}</svg>`;
  layers.push({ input: rasterise(labelSvg), left: 0, top: 0 });
  const sheet = await sharp({ create: { width: sheetW, height: sheetH, channels: 4, background: "#6e7173" } })
    .composite(layers)
    .png()
    .toBuffer();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "contact_sheet.png"), sheet);
  const small = await sharp(sheet)
    .png({ palette: true, quality: 80, effort: 10, compressionLevel: 9 })
    .toBuffer();
  writeFileSync(join(root, "art/contact_sheet.png"), small);
  console.log(`contact sheet: art/out/contact_sheet.png, art/contact_sheet.png (${kb(small.length)})`);
}

async function main() {
  const wanted = process.argv.slice(2).map((a) => a.replace(/\.(svg|png)$/, ""));
  const all = [...scene, ...brand];
  for (const n of wanted) if (!all.includes(n)) console.log(`unknown picture: ${n}`);
  const names = wanted.length > 0 ? all.filter((n) => wanted.includes(n)) : all;
  const missing = [];
  for (const name of names) {
    const p = picture(name);
    if (!existsSync(p.svg)) {
      missing.push(name);
      continue;
    }
    const r = await build(p);
    console.log(`${name.padEnd(20)} ${`${r.w}×${r.h}`.padStart(10)} ${kb(r.bytes).padStart(10)}`);
  }
  if (missing.length > 0) console.log(`no source yet: ${missing.join(", ")}`);

  let total = 0;
  let present = 0;
  for (const name of all) {
    const p = picture(name).png;
    if (!existsSync(p)) continue;
    present++;
    total += statSync(p).size;
  }
  const bgPng = picture("bg_bridge").png;
  const bgBytes = existsSync(bgPng) ? statSync(bgPng).size : 0;
  console.log(`total of ${present}/${all.length} files: ${kb(total)} (budget ${kb(budgetTotal)})`);
  if (total > budgetTotal) console.log("OVER BUDGET: all files");
  if (bgBytes > budgetBackground) console.log(`OVER BUDGET: background ${kb(bgBytes)}`);

  if (names.includes("logo_vlq_square")) await appIcons();
  await packAtlases();
  await layoutCheck();
  await scenePreview();
  await contactSheet();
}

/** The installed app's icons and the page's favicon, made from the square logo. */
async function appIcons() {
  const iconsDir = join(root, "public/assets/icons");
  mkdirSync(iconsDir, { recursive: true });
  const square = rasterise(readFileSync(picture("logo_vlq_square").svg, "utf8"));
  // 48 for the page's favicon (a 16-pixel tab icon at 3× density); 192 and 512 for the installed app.
  for (const size of [48, 192, 512]) {
    const png = await sharp(square)
      .resize(size, size)
      .flatten({ background: "#1b1f24" })
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toBuffer();
    writeFileSync(join(iconsDir, `icon_${size}.png`), png);
    console.log(
      `${`icon_${size}`.padEnd(20)} ${`${size}×${size}`.padStart(10)} ${kb(png.length).padStart(10)}`,
    );
  }
}

await main();
