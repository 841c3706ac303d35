import { defineRecord, int, recordKind, required, soundListOf, text } from './json_fields';
import { questionTextFields, type QuestionText } from './question_results';

/** One exam question: no explanation and no topic. */
export interface ExamItem extends QuestionText {
  type: number;
  typeName: string;
}

export const ExamItem = defineRecord<ExamItem>('ExamItem', {
  ...questionTextFields,
  type: required('type', int),
  typeName: required('type_name', text),
});

export interface ExamQuestions {
  list: ExamItem[];
}

export const ExamQuestions = defineRecord<ExamQuestions>('ExamQuestions', {
  list: required('list', soundListOf(recordKind(ExamItem), 'ExamItem')),
});
