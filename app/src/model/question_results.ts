import { bool, defineRecord, int, nullable, recordKind, required, soundListOf, text, type Fields } from './json_fields';

/** The user's recorded answer to a question. */
export interface ChoiceInfo {
  /** The chosen letters. */
  choice: string;
  /** 1 right, 0 wrong. */
  isSuccess: number;
  createdTime: string;
}

export const ChoiceInfo = defineRecord<ChoiceInfo>('ChoiceInfo', {
  choice: required('choice', text),
  isSuccess: required('is_success', int),
  createdTime: required('created_time', text),
});

/**
 * What every wire form of a question carries (a practice question, an exam question, a search
 * result): its text, the options, the picture's address and the answer. An empty option text means
 * the question has no such option; `answer` holds the right letters in A→D order. Each form's record
 * adds its own fields to these.
 */
export interface QuestionText {
  id: number;
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  imageUrl: string;
  answer: string;
}

export const questionTextFields: Fields<QuestionText> = {
  id: required('id', int),
  question: required('question', text),
  optionA: required('option_a', text),
  optionB: required('option_b', text),
  optionC: required('option_c', text),
  optionD: required('option_d', text),
  imageUrl: required('image_url', text),
  answer: required('answer', text),
};

/** The shared fields of any question form (a cached row, a practice, exam or starred question), copied. */
export function questionTextOf(q: QuestionText): QuestionText {
  return {
    id: q.id,
    question: q.question,
    optionA: q.optionA,
    optionB: q.optionB,
    optionC: q.optionC,
    optionD: q.optionD,
    imageUrl: q.imageUrl,
    answer: q.answer,
  };
}

/** One practice question; `special` holds the question's topic codes. */
export interface QuestionItem extends QuestionText {
  explain: string;
  type: number;
  special: string | null;
  typeName: string;
  choiceInfo: ChoiceInfo | null;
  isChoice: boolean | null;
}

export const QuestionItem = defineRecord<QuestionItem>('QuestionItem', {
  ...questionTextFields,
  explain: required('explain', text),
  type: required('type', int),
  special: nullable('special', text),
  typeName: required('type_name', text),
  choiceInfo: nullable('choice_info', recordKind(ChoiceInfo)),
  isChoice: nullable('is_choice', bool),
});

/** A page of the question bank. */
export interface QuestionResults {
  list: QuestionItem[];
  total: number;
  atTopicId: number | null;
}

export const QuestionResults = defineRecord<QuestionResults>('QuestionResults', {
  list: required('list', soundListOf(recordKind(QuestionItem), 'QuestionItem')),
  total: required('total', int),
  atTopicId: nullable('atTopicId', int),
});
