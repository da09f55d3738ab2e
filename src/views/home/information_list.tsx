import type { ReactNode } from 'react';

import { primaryColor } from '@/config';
import {
  RefreshList,
  type FooterTexts,
  type HeaderTexts,
  type LoadMoreResult,
} from '@/views/refresh_list';
import { colors } from '@/views/colors';

const rows = ['body'];

/**
 * One scrolling page with pull-down refresh and pull-up load-more (white indicators with blue
 * texts), holding the screen's pieces in order.
 */
export function InformationList({
  label,
  onRefresh,
  onLoadMore,
  headerTexts,
  footerTexts,
  children,
}: {
  label: string;
  /** Without it, pulling down does nothing. */
  onRefresh?: () => Promise<unknown>;
  onLoadMore: () => Promise<LoadMoreResult>;
  headerTexts?: Partial<HeaderTexts>;
  footerTexts: Partial<FooterTexts>;
  children: ReactNode;
}) {
  return (
    <RefreshList<string>
      accessibilityLabel={label}
      data={rows}
      keyExtractor={(row) => row}
      renderItem={() => <>{children}</>}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      headerTexts={headerTexts}
      footerTexts={footerTexts}
      indicatorColor={primaryColor}
      indicatorBackground={colors.white}
    />
  );
}
