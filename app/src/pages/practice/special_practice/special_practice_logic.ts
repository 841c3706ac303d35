/**
 * Controller of the 专项练习 screen: the special topics of one vehicle class with their question
 * counts; a topic opens a study session over that topic's questions.
 */
import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@common/base_controller';
import { tryDecode } from '@model/decode';
import { SpecialPracticeList, type SpecialItem } from '@model/special_practice_list';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { Nav } from '@routes/navigator';
import { argText, type ArgTextOptions } from '@routes/route_args';
import { Toasts } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { AppRoutes } from '@routes/route_names';

/** Text arguments of this screen: an empty text is kept, a number is written as text. */
const TEXT_ARG: ArgTextOptions = { keepEmpty: true, numbers: true };

export class SpecialPracticeLogic extends BaseController {
  specialList: SpecialItem[] = [];
  title = '小车';
  carType = 'A';
  carIcon = '';
  /** The topics could not be loaded and none were kept: the panel says so, with 重试. */
  loadFailed = false;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(deps);
    makeObservable<SpecialPracticeLogic, 'readArgs' | 'appendTopics' | 'setLoadFailed'>(this, {
      specialList: observable.ref,
      title: observable,
      carType: observable,
      carIcon: observable,
      loadFailed: observable,
      readArgs: action,
      appendTopics: action,
      setLoadFailed: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.readArgs();
    void this.getListWithType();
  }

  private readArgs(): void {
    this.title = argText(this.args, 'title', '小车', TEXT_ARG);
    this.carType = argText(this.args, 'carType', 'A', TEXT_ARG);
    this.carIcon = argText(this.args, 'carIcon', 'practice/icon_car', TEXT_ARG);
  }

  /** The screen's heading: the class name followed by 专项练习. */
  get heading(): string {
    return `${this.title}专项练习`;
  }

  /**
   * Loads the class's topics. The topics the server last gave for the class are kept on the device
   * and listed when it cannot be reached (their questions are in the question cache once opened);
   * with none kept the panel says that the list could not be loaded, with 重试 (a failure without
   * a reply is told there only; a server's refusal is also told by the HTTP layer).
   */
  async getListWithType(): Promise<void> {
    const carType = this.carType;
    const kept = UserUtil.getSpecialList(carType);
    this.setLoadFailed(false);
    const res = await this.http.post(Api.topicSpecial, { carType }, true, kept !== null ? { quietTransportFailure: true } : { quietWithoutReply: true });
    let page = res.isSuccess() ? tryDecode(SpecialPracticeList, res.data, 'special topics') : null;
    if (page && typeof res.data === 'object' && res.data !== null) {
      void UserUtil.saveSpecialList(carType, res.data as Record<string, unknown>);
    } else if (!res.isSuccess() && kept) {
      page = tryDecode(SpecialPracticeList, kept, 'kept special topics');
    }
    if (!page) {
      this.setLoadFailed(true);
      return;
    }
    this.appendTopics(page.list);
  }

  /** "重试" after the topics could not be loaded. */
  async retry(): Promise<void> {
    if (!this.loadFailed) return;
    await this.getListWithType();
  }

  private setLoadFailed(failed: boolean): void {
    this.loadFailed = failed;
  }

  private appendTopics(items: SpecialItem[]): void {
    this.specialList = [...this.specialList, ...items];
  }

  /** Opens the study session of the topic at `index`. */
  async gotoPracticePage(index: number): Promise<void> {
    const item = this.specialList[index];
    if (!item) return;
    await Nav.toNamed(AppRoutes.study, {
      special: String(item.special),
      carName: String(this.title),
      carType: String(this.carType),
      carIcon: String(this.carIcon),
    });
    // a session left while it was still loading must not leave the overlay behind
    Toasts.dismissLoading();
  }
}
