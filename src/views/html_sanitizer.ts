import {
  isDomElement,
  type DomVisitorCallbacks,
  type Element,
  type Node,
} from 'react-native-render-html';

// Notice bodies are sanitised on the document the renderer's own parser built, through its DOM
// hooks: text is never re-read by a string filter, so "<60分" and "1 < 2" arrive as written.

/** Elements dropped with everything inside them: code, embedded documents, forms, media. */
export const ignoredDomTags = [
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'noframes',
  'object',
  'embed',
  'applet',
  'param',
  'svg',
  'math',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'map',
  'area',
  'form',
  'fieldset',
  'legend',
  'label',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'meter',
  'progress',
  'dialog',
  'head',
  'title',
  'base',
  'link',
  'meta',
];

/** Elements kept as they are: the renderer's text, list, table and picture markup. */
const keptTags = new Set([
  'html',
  'body',
  'a',
  'abbr',
  'acronym',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'center',
  'cite',
  'code',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
]);

/** Attributes kept: layout and text ones. No handler ("on…"), no other address than below. */
const keptAttributes = new Set([
  'style',
  'title',
  'alt',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'face',
  'size',
  'start',
  'type',
  'dir',
  'lang',
  'href',
  'src',
]);

/** The scheme of an address as a browser reads it (spaces and control characters ignored). */
function schemeOf(address: string): string | undefined {
  const plain = address.replace(/[\u0000-\u0020\u007f]/g, '');
  const match = /^([^/?#]*?):/.exec(plain);
  return match ? match[1].toLowerCase() : undefined;
}

/** A link target kept: web, mail and phone addresses, or one relative to the portal. */
function isKeptLink(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === undefined || ['http', 'https', 'mailto', 'tel'].includes(scheme);
}

/** A picture drawn: a web address, one relative to the portal, or an embedded bitmap. */
function isKeptPicture(address: string | undefined): boolean {
  if (address === undefined || address.trim() === '') return false;
  const scheme = schemeOf(address);
  if (scheme === undefined || scheme === 'http' || scheme === 'https') return true;
  return /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,/i.test(address.trim());
}

/** Drops a picture that would fetch anything but a web address (nothing is left in its place). */
export function ignoreDomNode(node: Node): boolean {
  return isDomElement(node) && node.name === 'img' && !isKeptPicture(node.attribs.src);
}

/**
 * Every element keeps only the attributes above, and a link only a kept address; an element the
 * renderer has no place for becomes a plain span, so its text still shows.
 */
export const domVisitors: DomVisitorCallbacks = {
  onElement(element: Element) {
    if (!keptTags.has(element.name)) element.name = 'span';
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(element.attribs)) {
      const key = name.toLowerCase();
      if (!keptAttributes.has(key)) continue;
      if (key === 'href' && !isKeptLink(value)) continue;
      if (key === 'src' && !isKeptPicture(value)) continue;
      kept[key] = value;
    }
    element.attribs = kept;
  },
};
