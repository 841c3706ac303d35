import { dateTime, defineRecord, int, nullable, recordKind, required, soundListOf, text, withDefault } from './json_fields';

/** The question a past search found. */
export interface Topic {
  id: number;
  question: string;
  imageUrl: string;
}

export const Topic = defineRecord<Topic>('Topic', {
  id: required('id', int),
  question: required('question', text),
  imageUrl: required('image_url', text),
});

/** One past search. */
export interface RecordBangItem {
  id: number;
  customerId: number;
  topicId: number;
  /** The searched text. */
  content: string;
  createdTime: string;
  updatedTime: Date | null;
  topic: Topic | null;
}

export const RecordBangItem = defineRecord<RecordBangItem>('RecordBangItem', {
  id: required('id', int),
  customerId: required('customer_id', int),
  topicId: required('topic_id', int),
  content: required('content', text),
  createdTime: required('created_time', text),
  updatedTime: nullable('updated_time', dateTime),
  topic: nullable('topic', recordKind(Topic)),
});

/** A page of the search history. */
export interface RecordBangResults {
  total: number;
  list: RecordBangItem[];
}

export const RecordBangResults = defineRecord<RecordBangResults>('RecordBangResults', {
  total: required('total', int),
  list: withDefault('list', soundListOf(recordKind(RecordBangItem), 'RecordBangItem'), []),
});
