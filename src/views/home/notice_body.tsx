import { useMemo } from 'react';
import RenderHTML, { type MixedStyleRecord } from 'react-native-render-html';

import { portalBaseUrl } from '@/config';
import { domVisitors, ignoreDomNode, ignoredDomTags } from '@/views/html_sanitizer';
import { sf, sh } from '@/views/scale';
import { colors } from '@/views/colors';

// The notice body's renderer, in a module of its own so the notice screen can load it on demand.

const tagsStyles: MixedStyleRecord = {
  body: { color: colors.text, fontSize: sf(15), lineHeight: sf(24) },
  p: { marginTop: 0, marginBottom: sh(10) },
  table: { borderWidth: 1, borderColor: colors.hint, marginBottom: sh(10) },
  tr: { flexDirection: 'row' },
  th: {
    flex: 1,
    borderWidth: 0.5,
    borderColor: colors.hint,
    padding: 4,
    fontWeight: '600',
    backgroundColor: '#F5F7FA',
  },
  td: { flex: 1, borderWidth: 0.5, borderColor: colors.hint, padding: 4 },
  a: { color: colors.text, textDecorationLine: 'none' },
};

// Links in the body are shown as text; this screen follows none of them.
const renderersProps = {
  a: { onPress: () => {} },
  img: { enableExperimentalPercentWidth: true },
};

/**
 * The notice body: its HTML, sanitised on the parsed document by the renderer's own hooks,
 * rendered natively. Relative addresses are the portal's.
 */
export default function NoticeBody({
  content,
  width,
}: {
  content: string | undefined;
  width: number;
}) {
  const source = useMemo(() => ({ html: content ?? '', baseUrl: portalBaseUrl }), [content]);
  return (
    <RenderHTML
      source={source}
      ignoredDomTags={ignoredDomTags}
      ignoreDomNode={ignoreDomNode}
      domVisitors={domVisitors}
      contentWidth={width}
      tagsStyles={tagsStyles}
      renderersProps={renderersProps}
      enableExperimentalMarginCollapsing
    />
  );
}
