import { defineRecord, int, real, recordKind, required, soundListOf, text } from './json_fields';
import { questionTextFields, type QuestionText } from './question_results';

/** One question matched by a search. */
export interface SearchItem extends QuestionText {
  explain: string;
  carTypes: string;
  type: number;
  sort: number;
  special: string;
  isDeleted: number;
  createdTime: string;
  updatedTime: string;
  matchRate: number;
}

export const SearchItem = defineRecord<SearchItem>('SearchItem', {
  ...questionTextFields,
  explain: required('explain', text),
  carTypes: required('car_types', text),
  type: required('type', int),
  sort: required('sort', int),
  special: required('special', text),
  isDeleted: required('is_deleted', int),
  createdTime: required('created_time', text),
  updatedTime: required('updated_time', text),
  matchRate: required('match_rate', real),
});

export interface SearchResults {
  list: SearchItem[];
}

export const SearchResults = defineRecord<SearchResults>('SearchResults', {
  list: required('list', soundListOf(recordKind(SearchItem), 'SearchItem')),
});
