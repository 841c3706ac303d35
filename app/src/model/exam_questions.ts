import { defineRecord, int, recordKind, required, soundListOf, text } from './json_fields';

/** One exam question. */
export interface ExamItem {
  id: number;
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  imageUrl: string;
  answer: string;
  type: number;
  typeName: string;
}

export const ExamItem = defineRecord<ExamItem>('ExamItem', {
  id: required('id', int),
  question: required('question', text),
  optionA: required('option_a', text),
  optionB: required('option_b', text),
  optionC: required('option_c', text),
  optionD: required('option_d', text),
  imageUrl: required('image_url', text),
  answer: required('answer', text),
  type: required('type', int),
  typeName: required('type_name', text),
});

export interface ExamQuestions {
  list: ExamItem[];
}

export const ExamQuestions = defineRecord<ExamQuestions>('ExamQuestions', {
  list: required('list', soundListOf(recordKind(ExamItem), 'ExamItem')),
});
