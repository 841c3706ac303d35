import type { SeedQuestion, SeedTopic } from './content';

/** Topics used by generated questions when a class has none of its own. */
export const SYNTHETIC_TOPICS: readonly SeedTopic[] = [
  { special: '1', title: '综合练习一' },
  { special: '2', title: '综合练习二' },
  { special: '3', title: '综合练习三' },
  { special: '4', title: '综合练习四' },
];

const SUBJECTS = ['通过路口', '夜间行车', '雨天行车', '高速公路行车', '倒车', '会车', '超车', '停车'];

/**
 * Deterministic generated questions for benchmarks: the same (firstId, count, topics) always give
 * the same bank. Two in five are judgements, two in five single choice, one in five multiple choice.
 */
export function syntheticQuestions(firstId: number, count: number, topics: readonly SeedTopic[]): SeedQuestion[] {
  const codes = topics.map((t) => t.special);
  const out: SeedQuestion[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const subject = SUBJECTS[i % SUBJECTS.length];
    const specials = [codes[i % codes.length]];
    if (i % 3 === 0 && codes.length > 1) specials.push(codes[(i + 1) % codes.length]);
    const kind = i % 5;
    if (kind < 2) {
      out.push({
        id, type: 1,
        question: `（练习题 ${id}）${subject}时应当减速慢行，注意观察。`,
        optionA: '正确', optionB: '错误', optionC: '', optionD: '',
        answer: i % 2 === 0 ? 'A' : 'B',
        explain: `练习题 ${id} 的解析。`, specials, image: '',
      });
    } else if (kind < 4) {
      out.push({
        id, type: 2,
        question: `（练习题 ${id}）${subject}时，下列做法正确的是？`,
        optionA: `${subject}做法甲`, optionB: `${subject}做法乙`, optionC: `${subject}做法丙`, optionD: `${subject}做法丁`,
        answer: 'ABCD'[i % 4],
        explain: `练习题 ${id} 的解析。`, specials, image: '',
      });
    } else {
      out.push({
        id, type: 3,
        question: `（练习题 ${id}）${subject}时，下列哪些做法是正确的？`,
        optionA: `${subject}要点一`, optionB: `${subject}要点二`, optionC: `${subject}要点三`, optionD: `${subject}要点四`,
        answer: ['AB', 'ACD', 'BD', 'ABCD', 'BC'][i % 5],
        explain: `练习题 ${id} 的解析。`, specials, image: '',
      });
    }
  }
  return out;
}
