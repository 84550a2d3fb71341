// Stand-in until the real page lands.
import { PlaceholderPage } from '../app/placeholders';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import type { SearchSource } from './records';

export interface SearchResultWidgetProps {
  sources: SearchSource[];
  keyword: string;
  searchQuan: boolean;
  chooseMode: boolean;
}

export function SearchResultWidget({ sources, keyword, searchQuan, chooseMode }: SearchResultWidgetProps) {
  return (
    <PelkoScaffold titleStr="搜索结果">
      <PlaceholderPage name="SearchResultWidget" args={{ keyword, searchQuan, chooseMode, sources: sources.length }} />
    </PelkoScaffold>
  );
}
