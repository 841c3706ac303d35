import { defineRecord, int, listOf, recordKind, required, soundListOf, text } from './json_fields';

/** One vehicle class. */
export interface CarItem {
  carType: string;
  title: string;
  subTitles: string[];
  icon: string;
  topicCount: number;
  choiceCount: number;
}

export const CarItem = defineRecord<CarItem>('CarItem', {
  carType: required('car_type', text),
  title: required('title', text),
  subTitles: required('sub_titles', listOf(text)),
  icon: required('icon', text),
  topicCount: required('topic_count', int),
  choiceCount: required('choice_count', int),
});

export interface CarTypeList {
  list: CarItem[];
}

export const CarTypeList = defineRecord<CarTypeList>('CarTypeList', {
  list: required('list', soundListOf(recordKind(CarItem), 'CarItem')),
});
