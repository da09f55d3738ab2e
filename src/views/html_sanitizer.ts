import { FilterXSS, getDefaultWhiteList, type IWhiteList } from 'xss';

// Tags whose content is code or an embedded document, never text to show.
const droppedWithContent = [
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'textarea',
  'select',
  'button',
];

// Markup the renderer can draw: the library's text, table and picture tags (media players
// dropped), each also with an inline style, which the library filters property by property.
function allowedMarkup(): IWhiteList {
  const list = getDefaultWhiteList();
  delete list.audio;
  delete list.video;
  for (const tag of Object.keys(list)) {
    list[tag] = [...new Set([...(list[tag] ?? []), 'style'])];
  }
  return list;
}

const filter = new FilterXSS({
  whiteList: allowedMarkup(),
  // Unknown tags go (their text stays); scripts and embedded documents go with their content.
  stripIgnoreTag: true,
  stripIgnoreTagBody: droppedWithContent,
  allowCommentTag: false,
});

/**
 * Portal HTML made safe to render: no script, no event-handler attribute, no address other than
 * web, mail, phone, picture data or relative ones. Needs no DOM, so it runs on phones as is.
 */
export function sanitizeHtml(html: string): string {
  return filter.process(html);
}
