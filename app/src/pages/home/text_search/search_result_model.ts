import { action, makeObservable, observable, runInAction } from 'mobx';
import type { BaseController } from '@common/base_controller';
import { tryDecode } from '@model/decode';
import { SearchResults, type SearchItem } from '@model/search_results';
import { Api } from '@network/api';
import { gotNoReply, HttpManager } from '@network/http_manager';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';

/** 0: typed text; 1: text read from a photo. */
export type SearchType = 0 | 1;

export const EMPTY_RESULT_TEXT = '很抱歉，没有搜到相关试题\n本次搜索不扣减搜索次数';
export const OCR_FAILED_TEXT = '图片识别失败，请重新拍照';
export const FEEDBACK_THANKS = '感谢您的反馈，我们将尽快处理整理试题!';

/** "判断题" for 1, "单选题" for 2, "多选题" for anything else. */
export function questionTypeLabel(type: number): string {
  if (type === 1) return '判断题';
  if (type === 2) return '单选题';
  return '多选题';
}

/** "匹配度" + the rate as a whole percentage cut toward zero (0.875 → 匹配度87%). */
export function matchRateText(rate: number): string {
  const safe = Number.isFinite(rate) ? rate : 0;
  // the small epsilon keeps 0.29 × 100 = 28.999… at 29
  return `匹配度${Math.trunc(safe * 100 + 1e-9)}%`;
}

/** The answer of a judgement question: option A's text for "A", option B's for "B", else the raw answer. */
export function getJugeAnswer(item: Pick<SearchItem, 'answer' | 'optionA' | 'optionB'>): string {
  if (item.answer === 'A') return item.optionA;
  if (item.answer === 'B') return item.optionB;
  return item.answer;
}

export interface ChoiceRow {
  letter: 'A' | 'B' | 'C' | 'D';
  text: string;
  correct: boolean;
}

/** The option rows of a choice question: empty options left out, each right or wrong by the answer's letters. */
export function choiceRows(item: Pick<SearchItem, 'answer' | 'optionA' | 'optionB' | 'optionC' | 'optionD'>): ChoiceRow[] {
  const pairs: [string, ChoiceRow['letter']][] = [
    [item.optionA, 'A'],
    [item.optionB, 'B'],
    [item.optionC, 'C'],
    [item.optionD, 'D'],
  ];
  return pairs.filter(([option]) => option !== '').map(([text, letter]) => ({ letter, text, correct: item.answer.includes(letter) }));
}

/** What the result view needs of the controller that opened it. */
export type SearchOwner = Pick<BaseController, 'userAsset' | 'setUserAsset' | 'getCustomerAsset' | 'chargeShortcut'>;

/**
 * The state of one result view: it runs exactly one search, keeps its matches and mirrors the
 * spent unit of quota into the owner and the tabs.
 */
export class SearchResultState {
  results: SearchItem[] = [];
  remainingCount = 0;
  /** True once the reply (or the refusal to search) is in. */
  done = false;
  /** The search got no reply from the server: the view says searching needs it, with a retry. */
  unreachable = false;
  private started: Promise<void> | null = null;
  private readonly http: Pick<HttpManager, 'post'>;

  constructor(
    readonly searchText: string,
    readonly ownerLogic: SearchOwner,
    readonly searchType: SearchType,
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    this.http = deps.http ?? HttpManager.getInstance();
    this.remainingCount = ownerLogic.userAsset.usableCount;
    makeObservable(this, {
      results: observable.ref,
      remainingCount: observable,
      done: observable,
      unreachable: observable,
      accountForSpentUnit: action,
    });
  }

  /** Starts the search once; later calls answer the same run. */
  start(): Promise<void> {
    this.started ??= this.doTextSearch();
    return this.started;
  }

  /** "重试" after a search that got no reply: the same search again. */
  retry(): Promise<void> {
    if (!this.done || !this.unreachable) return this.started ?? this.start();
    runInAction(() => {
      this.done = false;
      this.unreachable = false;
    });
    this.started = this.doTextSearch();
    return this.started;
  }

  private async doTextSearch(): Promise<void> {
    try {
      if (this.searchType === 1 && this.searchText === '') {
        Toasts.error(OCR_FAILED_TEXT);
        return;
      }
      // without a reply the view says that searching needs the server, with its 重试: no notice over it
      const res = await this.http.post(Api.topicSearch, { search: this.searchText }, true, { quietWithoutReply: true });
      if (gotNoReply(res)) runInAction(() => (this.unreachable = true));
      if (!res.isSuccess()) return;
      const found = tryDecode(SearchResults, res.data, 'search results');
      if (!found) return;
      runInAction(() => {
        this.results = [...this.results, ...found.list];
      });
      if (found.list.length > 0) this.accountForSpentUnit();
    } catch (e) {
      LogUtil.e(`search failed: ${String(e)}`);
    } finally {
      runInAction(() => {
        this.done = true;
      });
    }
  }

  /** The server has taken a unit; show it at once on every screen, then read the server's count. */
  accountForSpentUnit(): void {
    if (this.remainingCount > 0) this.remainingCount -= 1;
    const asset = this.ownerLogic.userAsset;
    if (asset && asset.usableCount > 0) this.ownerLogic.setUserAsset({ ...asset, usableCount: asset.usableCount - 1 });
    void this.ownerLogic.getCustomerAsset().catch((e: unknown) => LogUtil.e(`asset reload failed: ${String(e)}`));
  }
}
