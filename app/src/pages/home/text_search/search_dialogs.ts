/** The dialogs both search screens ask for, drawn by the cards of this folder. */
import { showSearchCountInsufficientDialog } from './search_count_insufficient_dialog';
import { showSearchResult } from './search_result';
import type { SearchOwner, SearchType } from './search_result_model';

/** "您的搜题次数不足"; true: "充值次数" (the card closes itself before it reports it). */
export async function searchCountInsufficient(): Promise<boolean | undefined> {
  let confirmed: boolean | undefined;
  await showSearchCountInsufficientDialog((ok) => {
    confirmed = ok;
  });
  return confirmed;
}

/** The result view, which runs the search for `text`; resolves when it closes. */
export function searchResult(owner: SearchOwner, text: string, searchType: SearchType): Promise<void> {
  return showSearchResult(owner, text, searchType);
}
