import { defineRecord, int, listOf, nullable, recordKind, required, soundListOf, text } from './json_fields';

/** One vehicle class. */
export interface CarItem {
  carType: string;
  title: string;
  subTitles: string[];
  icon: string;
  topicCount: number;
  choiceCount: number;
  /** Revision of the class's bank; a new one means cached questions of the class are out of date. */
  revision: string | null;
}

export const CarItem = defineRecord<CarItem>('CarItem', {
  carType: required('car_type', text),
  title: required('title', text),
  subTitles: required('sub_titles', listOf(text)),
  icon: required('icon', text),
  topicCount: required('topic_count', int),
  choiceCount: required('choice_count', int),
  revision: nullable('revision', text),
});

export interface CarTypeList {
  list: CarItem[];
}

export const CarTypeList = defineRecord<CarTypeList>('CarTypeList', {
  list: required('list', soundListOf(recordKind(CarItem), 'CarItem')),
});
