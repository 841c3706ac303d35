/** The 文字搜题 screen's dialogs. */
import { searchCountInsufficient, searchResult } from './search_dialogs';
import type { TextSearchDialogs } from './text_search_logic';

export const textSearchDialogs: TextSearchDialogs = { searchCountInsufficient, searchResult };
