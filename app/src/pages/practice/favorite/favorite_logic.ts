import { runInAction } from 'mobx';
import type { QuestionItem } from '@model/question_results';
import { Favorites, questionOfFavorite } from '@stores/favorites';
import { StudyLogic } from '../study/study_logic';

export const FAVORITE_EMPTY_TEXT = '暂无收藏';

/**
 * The favourites of a class as a study source (route /practice/favorite), like the error review:
 * the starred questions, the last starred first, unanswered at the start, in practice or recite
 * mode with the answer sheet. Answers count as in any practice session.
 */
export class FavoriteLogic extends StudyLogic {
  constructor(args: Record<string, unknown> = {}) {
    super({ ...args, special: '', isError: false });
    this.emptyText = FAVORITE_EMPTY_TEXT;
  }

  override async getQuestions(): Promise<void> {
    const rows = await Favorites.getInstance().load(this.carType, true);
    const questions = rows.map(questionOfFavorite).filter((q): q is QuestionItem => q !== null);
    runInAction(() => {
      this.isLoading = false;
      if (questions.length === 0) {
        this.isEmpty = true;
        return;
      }
      this.show(
        questions,
        questions.map(() => false),
        0,
        questions.length,
      );
    });
  }
}
