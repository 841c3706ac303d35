import { defineRecord, int, real, recordKind, required, soundListOf, text } from './json_fields';

/** One question matched by a search. */
export interface SearchItem {
  id: number;
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  answer: string;
  imageUrl: string;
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
  id: required('id', int),
  question: required('question', text),
  optionA: required('option_a', text),
  optionB: required('option_b', text),
  optionC: required('option_c', text),
  optionD: required('option_d', text),
  answer: required('answer', text),
  imageUrl: required('image_url', text),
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
