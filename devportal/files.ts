// Real, openable files built in memory: PDFs, Office Open XML documents, zip archives, the
// Android update package and PNG pictures. Output is deterministic so that downloads can be
// compared byte for byte between runs.
import { deflateSync } from 'node:zlib';
import { zipSync, strToU8, type Zippable } from 'fflate';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { FileKind, FileEntry } from './seed';

/**
 * Stamped on every zip entry and used for the PDF creation and modification dates, in place of the
 * current time. coreProps spells the same instant out as text, so the two have to be changed
 * together.
 */
const FIXED_DATE = new Date(Date.UTC(2026, 10, 30, 8, 0, 0));

export const CONTENT_TYPES: Record<FileKind, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
};

/** Pseudo-random but repeatable bytes (xorshift32). */
export function noise(length: number, seed: number): Buffer {
  // The memory starts uninitialised, which is fine because the two loops below overwrite every
  // byte between them.
  const out = Buffer.allocUnsafe(length);
  // A zero state would stay zero through every shift and xor, so a seed of 0 is replaced by a
  // nonzero constant. The shift by 0 first brings the seed into the unsigned 32-bit range.
  let x = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i + 4 <= length; i += 4) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xor operators give signed 32-bit results, and writeUInt32LE throws on a negative number,
    // so the state is made unsigned before it is written.
    x >>>= 0;
    out.writeUInt32LE(x, i);
  }
  // Fills the one to three bytes left over when the length is not a multiple of 4. For length 6
  // the loop above writes bytes 0 to 3, and this one sets byte 4 to 4 and byte 5 to 5.
  for (let i = length - (length % 4); i < length; i++) out[i] = i & 0xff;
  return out;
}

/**
 * Escapes text for both element content and double-quoted attributes. The ampersand has to go
 * first: if it came last, the "&" of an already produced "&lt;" would be escaped again and the
 * reader would see the entity instead of "<".
 */
function xml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Packs path-to-content pairs in the key order of the object, with strings encoded as UTF-8. Level
 * 6 deflates the entries and level 0 stores them as they are. Without the explicit mtime, fflate
 * would stamp each entry with the current time and the bytes would differ from run to run.
 */
function zip(entries: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Buffer {
  const files: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    files[name] = [
      typeof content === 'string' ? strToU8(content) : content,
      { level, mtime: FIXED_DATE },
    ];
  }
  return Buffer.from(zipSync(files));
}

/**
 * Builds the docProps/core.xml part. rootRels and contentTypes both refer to that path
 * unconditionally, so every Office package built here has to include it.
 */
function coreProps(title: string): string {
  return `${XML_HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:title>${xml(title)}</dc:title><dc:creator>Quillgate</dc:creator><dcterms:created xsi:type="dcterms:W3CDTF">2026-11-30T08:00:00Z</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">2026-11-30T08:00:00Z</dcterms:modified></cp:coreProperties>`;
}

/**
 * Makes the package-level relationships, from which a reader finds the main part. The target is
 * written without a leading slash, relative to the package root, whereas contentTypes needs part
 * names that start with one. mainType is only the last segment of the relationship type URI.
 */
function rootRels(main: string, mainType: string): string {
  return `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${mainType}" Target="${main}"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`;
}

/**
 * Declares the media type of each part. Parts ending in .rels or .xml get a default by extension,
 * so each part with a more specific type needs its own override, or readers will see it as plain
 * XML. The pairs are inserted without escaping, so callers must pass text that is already valid in
 * an attribute.
 */
function contentTypes(overrides: [string, string][]): string {
  return `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join(
      '',
    )}<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`;
}

export function buildDocx(title: string, paragraphs: string[]): Buffer {
  // Font size is given in half-points, so 32 means 16 pt for the title. xml:space="preserve" keeps
  // leading and trailing spaces, which a word processor may otherwise drop.
  const run = (t: string, bold = false) =>
    `<w:r><w:rPr>${bold ? '<w:b/><w:sz w:val="32"/>' : ''}<w:rFonts w:eastAsia="SimSun"/></w:rPr><w:t xml:space="preserve">${xml(t)}</w:t></w:r>`;
  // A raw newline inside a text run is treated as ordinary white space, so every line after the
  // first is preceded by an explicit break. "a\nb" becomes a run with "a", a run with the break
  // and a run with "b", all in one paragraph.
  const para = (t: string) =>
    `<w:p>${t
      .split('\n')
      .map((line, i) => (i === 0 ? run(line) : `<w:r><w:br/></w:r>${run(line)}`))
      .join('')}</w:p>`;
  // The section properties have to be the last child of the body. Page measures are in twentieths
  // of a point: 11906 by 16838 is A4, and a margin of 1440 is one inch.
  const body = [
    `<w:p><w:pPr><w:jc w:val="center"/></w:pPr>${run(title, true)}</w:p>`,
    ...paragraphs.map(para),
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1800" w:bottom="1440" w:left="1800" w:header="851" w:footer="992" w:gutter="0"/></w:sectPr>',
  ].join('');
  return zip({
    '[Content_Types].xml': contentTypes([
      [
        '/word/document.xml',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
      ],
    ]),
    '_rels/.rels': rootRels('word/document.xml', 'officeDocument'),
    'docProps/core.xml': coreProps(title),
    'word/document.xml': `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
  });
}

/**
 * Turns a zero-based column index into spreadsheet letters. This is base 26 without a zero digit,
 * hence the n - 1 in both places. Index 25 gives "Z"; index 26 starts with n = 27, yields "A",
 * continues with n = 1, yields another "A" and ends as "AA".
 */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

export function buildXlsx(sheetName: string, rows: (string | number)[][]): Buffer {
  const sheetRows = rows
    .map((row, r) => {
      const cells = row
        .map((value, c) => {
          // Cell references count rows from 1 while the array counts from 0, so the value at row
          // 0, column 2 goes to "C1".
          const ref = `${columnName(c)}${r + 1}`;
          // The first row is treated as the header. Style 1 is the second entry of cellXfs in
          // styles.xml, which selects the bold font, so reordering the fonts or formats there
          // changes how the header looks.
          const style = r === 0 ? ' s="1"' : '';
          // Numbers are written as numeric values, so formulas can use them. Strings are stored
          // inline in the cell, which spares the package a shared strings part and the indexes
          // into it.
          return typeof value === 'number'
            ? `<c r="${ref}"${style}><v>${value}</v></c>`
            : `<c r="${ref}"${style} t="inlineStr"><is><t>${xml(value)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  // The first row alone decides how many columns get a width; cells further right in longer rows
  // keep the default width.
  const widths = (rows[0] ?? [])
    .map((_, c) => `<col min="${c + 1}" max="${c + 1}" width="20" customWidth="1"/>`)
    .join('');
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // The sheet name is cut to 31 characters, the limit spreadsheet programs accept, and it is cut
  // before escaping so that an entity is not split in half. The full name still goes into the
  // document properties. rId1 in the workbook has to match the worksheet entry in
  // workbook.xml.rels.
  return zip({
    '[Content_Types].xml': contentTypes([
      [
        '/xl/workbook.xml',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
      ],
      [
        '/xl/worksheets/sheet1.xml',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
      ],
      ['/xl/styles.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml'],
    ]),
    '_rels/.rels': rootRels('xl/workbook.xml', 'officeDocument'),
    'docProps/core.xml': coreProps(sheetName),
    'xl/workbook.xml': `${XML_HEAD}<workbook xmlns="${ns}" xmlns:r="${rel}"><sheets><sheet name="${xml(sheetName.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/></Relationships>`,
    'xl/styles.xml': `${XML_HEAD}<styleSheet xmlns="${ns}"><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
    'xl/worksheets/sheet1.xml': `${XML_HEAD}<worksheet xmlns="${ns}"><cols>${widths}</cols><sheetData>${sheetRows}</sheetData></worksheet>`,
  });
}

const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
/**
 * Serves both as the XML namespace of the r: attributes and as the prefix of the relationship type
 * URIs, as in the slide and theme relationships below.
 */
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Builds the theme that the slide master requires. The colour names defined here are the ones the
 * master's colour map refers to, for example bg1 to lt1. The fill, line, effect and background
 * lists each hold three entries, the minimum the format allows.
 */
function theme(): string {
  const color = (name: string, value: string) =>
    `<a:${name}><a:srgbClr val="${value}"/></a:${name}>`;
  // phClr is a placeholder that takes the colour of whichever shape refers to the style, so one
  // definition serves for all colours.
  const solid = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  // Widths are in EMU, 12700 to the point, so the three lines used below are 0.5, 1 and 1.5 pt
  // wide.
  const line = (w: number) =>
    `<a:ln w="${w}"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>`;
  const effect = '<a:effectStyle><a:effectLst/></a:effectStyle>';
  return `${XML_HEAD}<a:theme xmlns:a="${A}" name="Quillgate"><a:themeElements><a:clrScheme name="Quillgate"><a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>${color('dk2', '1F2A44')}${color('lt2', 'E7E6E6')}${color('accent1', '4B7CFF')}${color('accent2', 'FA5C79')}${color('accent3', '39CFA4')}${color('accent4', 'FBB71A')}${color('accent5', 'D151F8')}${color('accent6', 'FA6F4B')}${color('hlink', '0563C1')}${color('folHlink', '954F72')}</a:clrScheme><a:fontScheme name="Quillgate"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Quillgate"><a:fillStyleLst>${solid}${solid}${solid}</a:fillStyleLst><a:lnStyleLst>${line(6350)}${line(12700)}${line(19050)}</a:lnStyleLst><a:effectStyleLst>${effect}${effect}${effect}</a:effectStyleLst><a:bgFillStyleLst>${solid}${solid}${solid}</a:bgFillStyleLst></a:fmtScheme></a:themeElements><a:objectDefaults/><a:extraClrSchemeLst/></a:theme>`;
}

/**
 * The group properties every shape tree has to begin with, shared by the master, the layout and
 * the slides. They take shape id 1, so the shapes added to a slide number from 2.
 */
const EMPTY_TREE =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>';

/**
 * Makes one text shape with a paragraph per string. Position and extent are in EMU and size is in
 * hundredths of a point, so 4000 means 40 pt. The paragraph text is escaped here but name is not,
 * so it has to be a plain literal.
 */
function textBox(
  id: number,
  name: string,
  x: number,
  y: number,
  cx: number,
  cy: number,
  paragraphs: string[],
  size: number,
  bold: boolean,
): string {
  const paras = paragraphs
    .map(
      (t) =>
        `<a:p><a:r><a:rPr lang="zh-CN" sz="${size}"${bold ? ' b="1"' : ''}/><a:t>${xml(t)}</a:t></a:r></a:p>`,
    )
    .join('');
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"/><a:lstStyle/>${paras}</p:txBody></p:sp>`;
}

export function buildPptx(title: string, slides: { title: string; bullets: string[] }[]): Buffer {
  const entries: Record<string, string> = {};
  // Slide ids below 256 are not allowed, hence the offset. The relationship ids start at rId2
  // because rId1 is the slide master, and they must follow the same i + 2 rule as the
  // relationships part below.
  const slideIds = slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 2}"/>`).join('');
  entries['ppt/presentation.xml'] =
    `${XML_HEAD}<p:presentation xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${slideIds}</p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`;
  // The fixed parts are numbered after the slides so that ids never collide. With three slides,
  // rId1 is the master, rId2 to rId4 are the slides, and the theme, presProps, viewProps and
  // tableStyles get rId5 to rId8.
  entries['ppt/_rels/presentation.xml.rels'] =
    `${XML_HEAD}<Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${R}/slideMaster" Target="slideMasters/slideMaster1.xml"/>${slides
      .map(
        (_, i) =>
          `<Relationship Id="rId${i + 2}" Type="${R}/slide" Target="slides/slide${i + 1}.xml"/>`,
      )
      .join(
        '',
      )}<Relationship Id="rId${slides.length + 2}" Type="${R}/theme" Target="theme/theme1.xml"/><Relationship Id="rId${slides.length + 3}" Type="${R}/presProps" Target="presProps.xml"/><Relationship Id="rId${slides.length + 4}" Type="${R}/viewProps" Target="viewProps.xml"/><Relationship Id="rId${slides.length + 5}" Type="${R}/tableStyles" Target="tableStyles.xml"/></Relationships>`;
  entries['ppt/presProps.xml'] =
    `${XML_HEAD}<p:presentationPr xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"/>`;
  entries['ppt/viewProps.xml'] =
    `${XML_HEAD}<p:viewPr xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"/>`;
  entries['ppt/tableStyles.xml'] =
    `${XML_HEAD}<a:tblStyleLst xmlns:a="${A}" def="{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}"/>`;
  // Master and layout ids share one number range that starts at 2147483648. The master takes that
  // value in presentation.xml, so the layout listed here uses the next one.
  entries['ppt/slideMasters/slideMaster1.xml'] =
    `${XML_HEAD}<p:sldMaster xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst><p:txStyles><p:titleStyle/><p:bodyStyle/><p:otherStyle/></p:txStyles></p:sldMaster>`;
  entries['ppt/slideMasters/_rels/slideMaster1.xml.rels'] =
    `${XML_HEAD}<Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${R}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/><Relationship Id="rId2" Type="${R}/theme" Target="../theme/theme1.xml"/></Relationships>`;
  entries['ppt/slideLayouts/slideLayout1.xml'] =
    `${XML_HEAD}<p:sldLayout xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}" type="blank" preserve="1"><p:cSld name="Blank"><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`;
  entries['ppt/slideLayouts/_rels/slideLayout1.xml.rels'] =
    `${XML_HEAD}<Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${R}/slideMaster" Target="../slideMasters/slideMaster1.xml"/></Relationships>`;
  entries['ppt/theme/theme1.xml'] = theme();
  slides.forEach((slide, i) => {
    // Both boxes leave the same margin of 838200 on the left and right of the 12192000 wide slide.
    // The title box ends at 457200 + 1325563 = 1782763, above the body box that begins at 1981200.
    const shapes =
      textBox(2, 'Title', 838200, 457200, 10515600, 1325563, [slide.title], 4000, true) +
      textBox(3, 'Body', 838200, 1981200, 10515600, 4114800, slide.bullets, 2400, false);
    entries[`ppt/slides/slide${i + 1}.xml`] =
      `${XML_HEAD}<p:sld xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:cSld><p:spTree>${EMPTY_TREE}${shapes}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
    entries[`ppt/slides/_rels/slide${i + 1}.xml.rels`] =
      `${XML_HEAD}<Relationships xmlns="${PKG_RELS}"><Relationship Id="rId1" Type="${R}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/></Relationships>`;
  });
  const pml = 'application/vnd.openxmlformats-officedocument.presentationml';
  // Slides are listed one by one because their number varies. The names must agree with the entry
  // keys above, apart from the leading slash.
  entries['[Content_Types].xml'] = contentTypes([
    ['/ppt/presentation.xml', `${pml}.presentation.main+xml`],
    ['/ppt/slideMasters/slideMaster1.xml', `${pml}.slideMaster+xml`],
    ['/ppt/slideLayouts/slideLayout1.xml', `${pml}.slideLayout+xml`],
    ['/ppt/theme/theme1.xml', 'application/vnd.openxmlformats-officedocument.theme+xml'],
    ['/ppt/presProps.xml', `${pml}.presProps+xml`],
    ['/ppt/viewProps.xml', `${pml}.viewProps+xml`],
    ['/ppt/tableStyles.xml', `${pml}.tableStyles+xml`],
    ...slides.map((_, i): [string, string] => [
      `/ppt/slides/slide${i + 1}.xml`,
      `${pml}.slide+xml`,
    ]),
  ]);
  entries['_rels/.rels'] = rootRels('ppt/presentation.xml', 'officeDocument');
  entries['docProps/core.xml'] = coreProps(title);
  return zip(entries);
}

const LOREM = [
  'This document is issued by the college administration for the information of all staff and students.',
  'Departments are asked to study it carefully, to circulate it within their units and to report any',
  'difficulties met in carrying it out to the issuing office before the stated deadline.',
  'The arrangements below take effect on the date of issue and replace earlier arrangements on the same',
  'subject. Questions may be addressed to the contact person named at the end of this document.',
];

/**
 * Lays out the requested number of A4 pages with the same filler text, a section heading, a table
 * and a footer; the first page also carries the title. The built-in Helvetica fonts cover only the
 * WinAnsi characters, so a title with, say, Chinese text makes drawText throw and the promise
 * reject.
 */
export async function buildPdf(title: string, pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('Quillgate College');
  doc.setProducer('Quillgate development portal');
  doc.setCreator('Quillgate development portal');
  // pdf-lib fills both dates with the current time when a document is created, so they are
  // overwritten here to keep the output repeatable.
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595.28, 841.89]);
    // Coordinates are in points from the bottom left corner, so y falls as the page fills. Page 1
    // uses 52 points for the title block and 24 for the heading, then four text blocks of 5 * 14 +
    // 10 = 80 points, which leaves y at 384 for the table. Later pages reach it at 436. Both stay
    // well above the footer at 40.
    let y = 780;
    if (n === 1) {
      page.drawText(title, { x: 60, y, size: 20, font: bold, color: rgb(0.12, 0.16, 0.27) });
      y -= 22;
      page.drawText('Quillgate College', {
        x: 60,
        y,
        size: 11,
        font: regular,
        color: rgb(0.4, 0.4, 0.4),
      });
      y -= 30;
    }
    page.drawText(`Section ${n}`, { x: 60, y, size: 14, font: bold });
    y -= 24;
    for (let p = 0; p < 4; p++) {
      for (const line of LOREM) {
        page.drawText(line, { x: 60, y, size: 10, font: regular });
        y -= 14;
      }
      y -= 10;
    }
    // a small table, so the pages are not text only
    const cols = [60, 200, 340, 460];
    // The rectangle is anchored at its lower left corner, so it spans from y - 84 up to y + 6 and
    // encloses the header row, whose baseline is at y - 12.
    page.drawRectangle({
      x: 58,
      y: y - 84,
      width: 480,
      height: 90,
      borderColor: rgb(0.3, 0.3, 0.3),
      borderWidth: 0.8,
    });
    ['Item', 'Office', 'Deadline', 'Status'].forEach((h, i) =>
      page.drawText(h, { x: cols[i] + 4, y: y - 12, size: 10, font: bold }),
    );
    for (let r = 1; r <= 4; r++) {
      // Rows are 18 points apart, and each has its separator 14 points above the text baseline.
      // For r = 1 the text sits at y - 30 and the line at y - 16, just under the header.
      const rowY = y - 12 - r * 18;
      page.drawLine({
        start: { x: 58, y: rowY + 14 },
        end: { x: 538, y: rowY + 14 },
        thickness: 0.5,
        color: rgb(0.6, 0.6, 0.6),
      });
      // The cell order has to follow the header and cols. On page 3, row 2 reads "3.2", "Finance",
      // day 06 and "done", since even rows count as done.
      [
        `${n}.${r}`,
        ['Registry', 'Finance', 'Personnel', 'Academic'][r - 1],
        `2027-01-${String(4 + r).padStart(2, '0')}`,
        r % 2 ? 'open' : 'done',
      ].forEach((c, i) => page.drawText(c, { x: cols[i] + 4, y: rowY, size: 10, font: regular }));
    }
    page.drawText(`Page ${n} of ${pages}`, {
      x: 260,
      y: 40,
      size: 9,
      font: regular,
      color: rgb(0.5, 0.5, 0.5),
    });
  }
  return Buffer.from(await doc.save());
}

/** About 3 MB, incompressible, in a zip container: enough for a visible download progress. */
export function buildApk(): Buffer {
  // Level 0 stores the entries, because deflating random bytes costs time and saves nothing. The
  // two noise blocks come to 3145728 + 65536 bytes, and their fixed seeds keep them identical
  // between runs.
  return zip(
    {
      'AndroidManifest.xml': `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="edu.quillgate.mobile" android:versionName="1.0.18"/>\n`,
      'classes.dex': noise(3 * 1024 * 1024, 0x51c0ffee),
      'resources.arsc': noise(64 * 1024, 0x0badcafe),
      'META-INF/MANIFEST.MF': 'Manifest-Version: 1.0\nCreated-By: Quillgate development portal\n',
    },
    0,
  );
}

// --------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = (() => {
  // Holds, for every byte value, the result of eight shift-and-xor steps with the reflected CRC-32
  // polynomial, so that crc32 can take a whole byte at a time. Entry 128 shifts down to 1 in seven
  // steps and becomes 0xedb88320 in the eighth.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. The last
 * shift makes the result unsigned; without it writeUInt32BE in chunk would throw whenever the top
 * bit is set.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length field counts the data alone, while the checksum covers the type
 * and the data. The type must be four ASCII characters. An empty chunk such as IEND therefore
 * takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row is one filter byte followed by three bytes per pixel, so a 120 pixel wide image has a
  // stride of 361 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's bytes are stored unchanged, with no prediction from
    // neighbouring pixels.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // The callback runs once per pixel, row by row from the top left. Components should be
      // integers from 0 to 255, since a Buffer keeps only the low eight bits.
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  // The last three bytes stay zero from the allocation and are meaningful: standard compression,
  // standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // The fixed PNG signature comes first, then IHDR, the pixel data and IEND in the order the
  // format demands. deflateSync adds the zlib wrapper that IDAT needs, which raw deflate output
  // would lack.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * figurePng indexes this list directly with its six bar slots, so it must keep at least six
 * colours. Changing the length also changes which colour an avatar id maps to.
 */
const PALETTE: [number, number, number][] = [
  [0x5e, 0x80, 0xfd],
  [0xfa, 0x5c, 0x79],
  [0x39, 0xcf, 0xa4],
  [0xfb, 0xb7, 0x1a],
  [0xd1, 0x51, 0xf8],
  [0xfa, 0x6f, 0x4b],
];

/**
 * A 32-bit FNV-1a hash. Math.imul keeps the low 32 bits of the product exactly, where ordinary
 * multiplication would lose them to rounding. The final shift makes the result non-negative, which
 * the palette lookup relies on. "a" hashes to 3826002220, and the remainder by 6 picks colour 4.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** A head-and-shoulders avatar on a colour picked from the id. */
export function avatarPng(id: string): Buffer {
  const size = 120;
  const bg = PALETTE[hashOf(id) % PALETTE.length];
  const white: [number, number, number] = [255, 255, 255];
  return encodePng(size, size, (x, y) => {
    // The head is a circle of radius 22 around (60, 46), reaching down to y = 68. The body is an
    // ellipse centred at (60, 112) whose top is at y = 78, so a strip of background separates them
    // and the image edge cuts off the lower part.
    const head = (x - 60) ** 2 + (y - 46) ** 2 <= 22 ** 2;
    const body = ((x - 60) / 40) ** 2 + ((y - 112) / 34) ** 2 <= 1;
    return head || body ? white : bg;
  });
}

/** A small bar chart used as the picture of a notice body. */
export function figurePng(seed: number): Buffer {
  const width = 480;
  const height = 240;
  // For a non-negative integer seed the heights lie between 40 and 189, so the tallest bar tops
  // out at y = 21, within the vertical axis that starts at y = 20. Seed 1 gives 93, 130, 167, 54,
  // 91 and 128.
  const bars = Array.from({ length: 6 }, (_, i) => 40 + ((seed * 53 + i * 37) % 150));
  return encodePng(width, height, (x, y) => {
    if (y === 210 && x >= 30 && x <= 450) return [80, 80, 80];
    if (x === 30 && y >= 20 && y <= 210) return [80, 80, 80];
    // Each slot is 68 pixels wide: 44 of bar and 24 of gap. For x = 120 the offset is 75, so the
    // slot is 1 and the remainder 7 falls inside the bar. Left of x = 45 the slot is negative, so
    // the range test has to come before bars is indexed.
    const slot = Math.floor((x - 45) / 68);
    if (slot >= 0 && slot < 6 && (x - 45) % 68 < 44 && y < 210 && y >= 210 - bars[slot])
      return PALETTE[slot];
    return [250, 251, 255];
  });
}

// --------------------------------------------------------------------------------------------

export interface BuiltFile {
  /**
   * The entry passed to FileStore.get, handed back unchanged.
   */
  file: FileEntry;
  /**
   * The same Buffer that the store keeps and returns on later calls, so callers must treat it as
   * read-only.
   */
  body: Buffer;
  contentType: string;
}

/** Builds each file on first use and keeps it. */
export class FileStore {
  /**
   * Keyed by slug and holding promises rather than finished buffers, so requests that arrive while
   * a file is still being built wait for that one build.
   */
  private readonly cache = new Map<string, Promise<Buffer>>();
  private readonly bySlug: Map<string, FileEntry>;
  private readonly byId: Map<number, FileEntry>;

  /**
   * The lookup maps are filled once, so entries added to the array afterwards are not found. If
   * two entries share a slug or an id, the later one wins.
   */
  constructor(readonly entries: FileEntry[]) {
    this.bySlug = new Map(entries.map((s) => [s.slug, s]));
    this.byId = new Map(entries.map((s) => [s.id, s]));
  }

  find(slug: string): FileEntry | undefined {
    return this.bySlug.get(slug);
  }

  findById(id: number): FileEntry | undefined {
    return this.byId.get(id);
  }

  /**
   * Accepts any entry, including one that is not in the store's own list. Only the slug identifies
   * the cached bytes, so entries with different content need different slugs.
   */
  async get(file: FileEntry): Promise<BuiltFile> {
    let body = this.cache.get(file.slug);
    if (!body) {
      body = this.build(file);
      // No await stands between the lookup and this line, so another call cannot slip in and start
      // a second build of the same file.
      this.cache.set(file.slug, body);
    }
    return { file, body: await body, contentType: CONTENT_TYPES[file.kind] };
  }

  /**
   * Picks the builder by kind and puts defaults in place of missing content: one page for a PDF,
   * empty lists for the others. Because the method is async, an error thrown by a builder reaches
   * the caller as a rejected promise.
   */
  private async build(file: FileEntry): Promise<Buffer> {
    switch (file.kind) {
      case 'pdf':
        return buildPdf(file.title, file.pages ?? 1);
      case 'docx':
        return buildDocx(file.title, file.paragraphs ?? []);
      case 'xlsx':
        return buildXlsx(file.title, file.rows ?? []);
      case 'pptx':
        return buildPptx(file.title, file.slides ?? []);
      case 'apk':
        return buildApk();
      case 'zip': {
        const entries: Record<string, Uint8Array> = {};
        for (const entry of file.entries ?? []) {
          if (entry.file) {
            // Archive members name other files by slug and are fetched through get, so they share
            // the cache with direct downloads. An archive must not contain itself, even through
            // another archive, as its build would then depend on its own result.
            const inner = this.find(entry.file);
            if (!inner) throw new Error(`unknown file ${entry.file}`);
            entries[entry.name] = (await this.get(inner)).body;
          } else {
            // A member without a file reference becomes a text file, empty if no text is given.
            entries[entry.name] = strToU8(entry.text ?? '');
          }
        }
        return zip(entries);
      }
    }
  }
}

/**
 * An entry defined outside any list; FileStore.get can still build it, since it needs only the
 * slug and the kind. buildApk takes no arguments, so the title has no effect on the bytes.
 */
export const UPDATE_APK: FileEntry = {
  id: 900,
  slug: 'update.apk',
  name: 'update.apk',
  kind: 'apk',
  title: 'update',
};
