// Stand-in until the real page lands.
import { PlaceholderPage } from '../app/placeholders';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import type { SearchResultItem, SearchSource } from './records';

export interface SearchResultListWidgetProps {
  typeName?: string;
  results?: SearchResultItem[];
  searchedSources?: SearchSource[];
  chooseMode: boolean;
  sourceType: string;
  sources: SearchSource[];
  keyword: string;
}

export function SearchResultListWidget({ sourceType, keyword, chooseMode, sources }: SearchResultListWidgetProps) {
  return (
    <PelkoScaffold titleStr="搜索结果">
      <PlaceholderPage name="SearchResultListWidget" args={{ sourceType, keyword, chooseMode, sources: sources.length }} />
    </PelkoScaffold>
  );
}
