import type { UnknownRecord } from '@/api/records';

import { defineContainer } from './defineContainer';

export type SearchState = {
  /** The search field has focus: the result panel is up. */
  isFocusText: boolean;
  setFocusText(isFocusText: boolean): void;
  keywordText: string;
  setKeywordChange(keywordText: string): void;
  /** Event records, then programme records, as the platform sent them. */
  listResult: UnknownRecord[];
  setListResult(listResult: UnknownRecord[]): void;
  showBoxInfo: boolean;
  curProgram: UnknownRecord | null;
  openBoxInfo(showBoxInfo: boolean, curProgram: UnknownRecord | null): void;
};

/** The search field, its results and the information box of the search screen. */
export const SearchContainer = defineContainer<SearchState>('SearchContainer', (set) => ({
  isFocusText: false,
  setFocusText: (isFocusText) => set({ isFocusText }),
  keywordText: '',
  setKeywordChange: (keywordText) => set({ keywordText }),
  listResult: [],
  setListResult: (listResult) => set({ listResult }),
  showBoxInfo: false,
  curProgram: null,
  openBoxInfo: (showBoxInfo, curProgram) => set({ showBoxInfo, curProgram }),
}));

export type SearchStore = ReturnType<typeof SearchContainer.create>;
