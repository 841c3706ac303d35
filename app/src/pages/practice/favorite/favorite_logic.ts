import { runInAction } from 'mobx';
import type { QuestionItem } from '@model/question_results';
import { questionOfFavorite } from '@stores/favorites';
import { OPEN } from '../answering/answer_sheet';
import { StudyLogic, type StudyDeps } from '../study/study_logic';

export const FAVORITE_EMPTY_TEXT = '暂无收藏';
export const FAVORITE_TITLE = '我的收藏';
export const FAVORITE_EMPTY_HINT = '练习时点击题目右上角的“收藏”，题目会出现在这里';

/**
 * The favourites of a class as a study source (route /practice/favorite), like the error review:
 * the starred questions, the last starred first, unanswered at the start, in practice or recite
 * mode with the answer sheet. Answers count as in any practice session.
 */
export class FavoriteLogic extends StudyLogic {
  constructor(args: Record<string, unknown>, deps: StudyDeps) {
    super({ ...args, special: '', isError: false }, deps);
    this.emptyText = FAVORITE_EMPTY_TEXT;
    this.emptyHint = FAVORITE_EMPTY_HINT;
    this.screenTitle = FAVORITE_TITLE;
  }

  override async getQuestions(): Promise<void> {
    const rows = await this.favorites.load(this.carType, true);
    const questions = rows.map(questionOfFavorite).filter((q): q is QuestionItem => q !== null);
    runInAction(() => {
      this.isLoading = false;
      if (questions.length === 0) {
        this.isEmpty = true;
        return;
      }
      this.show(
        questions,
        questions.map(() => OPEN),
        0,
        questions.length,
      );
    });
  }
}
