import { reaction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { Registry } from '@routes/registry';
import { HttpManager } from '@network/http_manager';
import { ArticleFeed } from '../../home/info_list/article_feed';

/** The guide tab's place in the tab shell. */
export const GUIDE_TAB_INDEX = 2;

/** One of the guide tab's four fixed entries; `content` is carried, not shown. */
export interface GuideBanner {
  id: string;
  title: string;
  content: string;
  icon: string;
}

/** The guide entries in screen order; their ids do not follow it. */
export const GUIDE_BANNERS: readonly GuideBanner[] = [
  {
    id: '1',
    title: '学法减分政策解读',
    content: '学法减分是什么？哪些用户可以申请学法减分？规则是什么？…你的疑问这里都有',
    icon: 'practice/icon_info_banner_1',
  },
  {
    id: '4',
    title: '学法减分常见误区',
    content: '驾照被记满分后是否还有资格参加学法减分？成绩无效…等常见问题',
    icon: 'practice/icon_info_banner_2',
  },
  {
    id: '3',
    title: '学法减分被驳回',
    content: '查阅学法减分受理条件、满分学习后可以参加学法减分…不限定每天减分量等',
    icon: 'practice/icon_info_banner_3',
  },
  {
    id: '2',
    title: '了解平台审核规定',
    content: '考试中接打电话的影响、违规行为的后果和如何自救…等必须注意的事项',
    icon: 'practice/icon_info_banner_4',
  },
];

/** Controller of the guide tab: the four guide entries and the articles by category. */
export class PracticeLogic extends AdBaseController {
  readonly feed: ArticleFeed;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(deps);
    this.feed = new ArticleFeed(this.http);
  }

  /** Resolves when the categories and the first page have been asked for (tests wait on it). */
  ready: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.ready = this.feed.start();
    super.onInit();
    // opened again after a failed load: load again (the tab shell keeps this controller)
    if (Registry.isRegistered('MainLogic')) {
      const main = Registry.find('MainLogic');
      this.disposers.push(
        reaction(
          () => main.tabIndex === GUIDE_TAB_INDEX,
          (shown) => {
            if (shown) void this.feed.retryAfterFailure();
          },
        ),
      );
    }
  }

  override onClose(): void {
    this.feed.dispose();
    super.onClose();
  }

  gotoArticleDetailId(id: string): void {
    this.feed.gotoArticleDetailId(id);
  }
}
