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


  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(deps);
    makeObservable<SpecialPracticeLogic, 'readArgs' | 'appendTopics'>(this, {
      specialList: observable.ref,
      title: observable,
      carType: observable,
      carIcon: observable,
      readArgs: action,
      appendTopics: action,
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
   * with none kept the grid stays empty (the HTTP layer tells the user).
   */
  async getListWithType(): Promise<void> {
    const carType = this.carType;
    const kept = UserUtil.getSpecialList(carType);
    const res = await this.http.post(Api.topicSpecial, { carType }, true, { quietTransportFailure: kept !== null });
    let page = res.isSuccess() ? tryDecode(SpecialPracticeList, res.data, 'special topics') : null;
    if (page && typeof res.data === 'object' && res.data !== null) {
      void UserUtil.saveSpecialList(carType, res.data as Record<string, unknown>);
    } else if (!res.isSuccess() && kept) {
      page = tryDecode(SpecialPracticeList, kept, 'kept special topics');
    }
    if (!page) return;
    this.appendTopics(page.list);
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
