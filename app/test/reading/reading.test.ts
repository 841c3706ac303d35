import { describe, expect, it } from 'vitest';
import { settings } from '@config/settings';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { Api } from '@network/api';
import { PracticeLogic, GUIDE_BANNERS, GUIDE_TAB_INDEX } from '@pages/practice/practice/practice_logic';
import { MainLogic } from '@pages/main/main_logic';
import { InfoListLogic } from '@pages/home/info_list/info_list_logic';
import { articleAddress } from '@pages/home/info_list/article_feed';
import { ActileDetailLogic } from '@pages/home/article_detail/article_detail_logic';
import { frameKindOf, loadableUrl, WebViewLogic } from '@pages/web_view/web_view/web_view_logic';
import { FeedbackLogic } from '@pages/mine/feedback/feedback_logic';
import { extrasLinkUrl } from '@pages/mine/about/about_page';
import { fetchAppExtras } from '@app_extras/extras_client';
import { recordLineText } from '@app_extras/model/record_results';
import { withTestServer } from '../support/server';
import { settleReplies, until } from '../support/wait';
import { readingProcess, signInThroughScreen } from './reading_support';
import { failed, ok, scriptedHttp } from '../support/http';

const backEnd = withTestServer();

/** The address the topmost route was opened with. */
function openedWebUrl(): { name: string; args: Record<string, unknown> } {
  const top = Nav.stack[Nav.stack.length - 1];
  return { name: top.name, args: top.args };
}

describe('guide tab and news list', () => {
  it.each([
    ['学法减分政策解读', '1'],
    ['学法减分常见误区', '4'],
    ['学法减分被驳回', '3'],
    ['了解平台审核规定', '2'],
  ])('the guide entry "%s" opens article %s with the interstitial', async (title, id) => {
    await readingProcess(backEnd);
    const logic = new PracticeLogic();
    const banner = GUIDE_BANNERS.find((b) => b.title === title);
    logic.gotoArticleDetailId(banner!.id);
    expect(openedWebUrl()).toEqual({ name: AppRoutes.webView, args: { webUrl: `${settings.apiBaseUrl}article/html/${id}`, showAd: true } });
  });

  it('the categories come from the server; the first category\'s first page follows, and a tab change replaces it', async () => {
    await readingProcess(backEnd);
    for (const logic of [new PracticeLogic(), new InfoListLogic()]) {
      logic.onInit();
      await logic.ready;
      const { feed } = logic;
      expect(feed.groups).toEqual(['政策解读', '申请流程', '常见问题', '驳回与误区']);
      expect(feed.currentCate).toBe('政策解读');
      expect(feed.articles.length).toBeGreaterThan(0);
      expect(new Set(feed.articles.map((a) => a.cate))).toEqual(new Set(['政策解读']));
      feed.onTabChange(3);
      await until(() => feed.articles.every((a) => a.cate === '驳回与误区') && feed.articles.length > 0, 'the fourth category');
      expect(feed.refreshController.state).toBe('noMore');
      logic.onClose();
    }
  });

  it('an article page from the list opens in the web page by the address rule', async () => {
    await readingProcess(backEnd);
    const logic = new InfoListLogic();
    logic.onInit();
    await logic.ready;
    const first = logic.feed.articles[0];
    logic.feed.gotoArticleDetail(first);
    expect(openedWebUrl().args).toEqual({ webUrl: `${backEnd.server.apiBase}article/html/${first.id}`, showAd: true });
    const page = await fetch(String(openedWebUrl().args.webUrl));
    expect(await page.text()).toContain(`<title>${first.title}`);
  });

  it.each([
    [{ id: 38145, url: null }, `${'API'}article/html/38145`],
    [{ id: 9, url: 'https://other.example/a?b=1' }, 'https://other.example/a?b=1'],
  ])('article address of %o', (info, expected) => {
    expect(articleAddress(info)).toBe(expected.replace('API', settings.apiBaseUrl));
  });

  it('a category of exactly 20: the footer first offers more, then ends in "没有更多"; a failed load retries that page', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i}`, cate: 'A', look_num: 0, publish_time: '2024-01-01', url: null }));
    let failNext = false;
    const { http, calls } = scriptedHttp((path, params) => {
      if (path === Api.articleGroup) return ok({ list: ['A'] });
      if (failNext) {
        failNext = false;
        return failed('服务器异常');
      }
      return ok({ list: params.page === 1 ? page(20) : [], total: 20 });
    });
    const logic = new PracticeLogic({}, { http });
    logic.onInit();
    await logic.ready;
    expect(logic.feed.refreshController.state).toBe('loaded');
    failNext = true;
    await logic.feed.onPageLoad();
    expect(logic.feed.refreshController.state).toBe('failed');
    expect(logic.feed.articles).toHaveLength(20);
    await logic.feed.onPageLoad();
    expect(logic.feed.refreshController.state).toBe('noMore');
    expect(calls.filter((c) => c.path === Api.articleList).map((c) => c.params.page)).toEqual([1, 2, 2]);
    expect(calls[1].params).toEqual({ page: 1, pageSize: 20, type: 'INFO', cate: 'A' });
  });

  it('a reply for a category left behind is dropped', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const { http } = scriptedHttp(async (path, params) => {
      if (path === Api.articleGroup) return ok({ list: ['A', 'B'] });
      if (params.cate === 'A') await held;
      return ok({ list: [{ id: params.cate === 'A' ? 1 : 2, title: String(params.cate), cate: String(params.cate), look_num: 0, publish_time: '2024-01-01', url: null }], total: 1 });
    });
    const logic = new InfoListLogic({}, { http });
    logic.onInit();
    await until(() => logic.feed.groups.length === 2, 'groups');
    logic.feed.onTabChange(1);
    await until(() => logic.feed.articles.length === 1, 'B arrived');
    release();
    await settleReplies();
    expect(logic.feed.articles.map((a) => a.cate)).toEqual(['B']);
  });

  it('failed categories leave no tabs and no list, and load again when the tab is next opened or on "重试"', async () => {
    let down = true;
    const { http, calls } = scriptedHttp((path) => {
      if (down) return failed();
      if (path === Api.articleGroup) return ok({ list: ['A'] });
      return ok({ list: [{ id: 1, title: 't', cate: 'A', look_num: 0, publish_time: '2024-01-01', url: null }], total: 1 });
    });
    const main = new MainLogic();
    Registry.put('MainLogic', main);
    main.setTabIndex(GUIDE_TAB_INDEX);
    const logic = new PracticeLogic({}, { http });
    logic.onInit();
    await logic.ready;
    expect({ groups: logic.feed.groups, articles: logic.feed.articles, calls: calls.length }).toEqual({ groups: [], articles: [], calls: 1 });
    expect(logic.feed.groupsFailed).toBe(true);
    // "重试" while the server is still away: still failed
    await logic.feed.retryAfterFailure();
    expect([logic.feed.groupsFailed, calls.length]).toEqual([true, 2]);
    // the user goes to another tab and comes back once the server is back
    down = false;
    main.setTabIndex(3);
    await settleReplies();
    expect(calls).toHaveLength(2);
    main.setTabIndex(GUIDE_TAB_INDEX);
    await until(() => logic.feed.articles.length === 1, 'the first page after the categories');
    expect([logic.feed.groups, logic.feed.groupsFailed]).toEqual([['A'], false]);
    // opened again with everything loaded: nothing is asked
    main.setTabIndex(0);
    main.setTabIndex(GUIDE_TAB_INDEX);
    await settleReplies();
    expect(calls).toHaveLength(4);
    logic.onClose();
    Registry.delete('MainLogic');
  });

  it('the article detail fetches the body with the overlay; "1" when no id is given', async () => {
    await readingProcess(backEnd);
    const logic = new ActileDetailLogic({ id: '4' });
    logic.onInit();
    await logic.ready;
    expect(logic.htmlContent).not.toBe('');
    expect(new ActileDetailLogic().articleId).toBe('1');
  });
});

describe('in-app web page', () => {
  const app = 'http://app.test';
  it.each([
    ['/policy?appId=480&aliasCode=004', 'http://app.test/policy?appId=480&aliasCode=004', 'own'],
    ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/', 'foreign'],
    ['http://app.test:8081/x', 'http://app.test:8081/x', 'foreign'],
    ['javascript:alert(1)', null, null],
    ['data:text/html,<b>x</b>', null, null],
    ['', null, null],
  ])('%s loads as %s (%s)', (webUrl, url, kind) => {
    const logic = new WebViewLogic({ webUrl }, { appOrigin: app });
    expect(logic.frame).toEqual(url === null ? null : { url, kind });
    expect(loadableUrl(webUrl, app)).toBe(url);
  });

  it('without a title the bar is empty until the page has loaded, then shows the document\'s title', () => {
    const logic = new WebViewLogic({ webUrl: '/api/article/html/4' }, { appOrigin: app });
    expect(logic.pageTitle).toBe('');
    logic.onPageFinished('学法减分常见误区');
    expect(logic.pageTitle).toBe('学法减分常见误区');
    // a page the app may not read keeps what the bar shows
    logic.onPageFinished(null);
    expect(logic.pageTitle).toBe('学法减分常见误区');
  });

  it('a link of an own page that leaves the site, or a redirect away, is framed as foreign content', () => {
    const logic = new WebViewLogic({ webUrl: '/api/article/html/5', title: '标题' }, { appOrigin: app });
    expect(logic.pageTitle).toBe('标题');
    logic.openLink('https://www.gov.cn/zhengce/');
    expect(logic.frame).toEqual({ url: 'https://www.gov.cn/zhengce/', kind: 'foreign' });
    const redirected = new WebViewLogic({ webUrl: '/api/article/html/6' }, { appOrigin: app });
    redirected.onForeignContent();
    expect(redirected.frame).toEqual({ url: 'http://app.test/api/article/html/6', kind: 'foreign' });
    expect(frameKindOf('https://x.example', null)).toBe('foreign');
  });
});

describe('feedback', () => {
  it.each([
    [{ intro: '题目答案有误' }, { intro: '题目答案有误' }],
    [{ intro: '题目答案有误', mobile: '13800000000' }, { intro: '题目答案有误', mobile: '13800000000' }],
    [{ intro: ' ', email: 'a@b.cn', images: ['https://x/1.jpg', 'https://x/2.jpg'] }, { intro: ' ', email: 'a@b.cn', image: 'https://x/1.jpg,https://x/2.jpg' }],
  ])('%o posts %o', async (form, posted) => {
    const { http, calls } = scriptedHttp(() => ok(null));
    const logic = new FeedbackLogic({}, { http, dialogs: { thanks: async () => {} } });
    Object.assign(logic, form);
    await logic.feedback();
    expect(calls).toEqual([{ path: Api.feedbackCreate, params: posted, withLoading: true }]);
  });

  it('an empty text says "内容描述不能为空" and sends nothing', async () => {
    const { toasts } = await readingProcess(backEnd);
    const { http, calls } = scriptedHttp(() => ok(null));
    await new FeedbackLogic({}, { http, dialogs: { thanks: () => Promise.reject(new Error('nothing was sent')) } }).feedback();
    expect(calls).toEqual([]);
    expect(toasts.texts()).toEqual(['内容描述不能为空']);
  });

  it('a sent feedback closes the form and thanks the user over the personal centre', async () => {
    await readingProcess(backEnd);
    await signInThroughScreen();
    void Nav.toNamed(AppRoutes.feedback);
    const logic = Registry.find('FeedbackLogic');
    logic.setIntro('希望增加摩托车题库的讲解');
    logic.setMobile('13800000000');
    await logic.feedback();
    expect(Nav.stack.filter((e) => e.kind === 'route').map((e) => e.name)).toEqual([AppRoutes.practiceSetting]);
    await until(() => Nav.stack[Nav.stack.length - 1]?.kind === 'dialog', 'the thanks open');
    expect(Nav.stack[Nav.stack.length - 1]).toMatchObject({ kind: 'dialog', name: 'feedback-thanks' });
    const row = backEnd.db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    expect(row).toMatchObject({ intro: '希望增加摩托车题库的讲解', mobile: '13800000000' });
  });

  it('a refused feedback shows the server\'s message and the form stays filled', async () => {
    const { toasts } = await readingProcess(backEnd);
    void Nav.toNamed(AppRoutes.feedback);
    const logic = Registry.find('FeedbackLogic');
    logic.setIntro('长'.repeat(201));
    await logic.feedback();
    expect(toasts.texts('error')).toEqual(['反馈内容不能超过200个字']);
    expect(Nav.currentName).toBe(AppRoutes.feedback);
    expect(logic.intro).toHaveLength(201);
  });
});

describe('app extras', () => {
  it('the real service answers the project\'s lines with no token and no encryption', async () => {
    const items = await fetchAppExtras('38', '100005', { baseUrl: backEnd.server.url });
    // the shipped lines are marked as examples, and no filing number is shown until one is configured
    expect(items.map(recordLineText)).toEqual([
      '客服邮箱：support@example.com（示例地址，正式发布前替换）',
      '工作时间：工作日 9:00-18:00（示例，正式发布前按实际填写）',
    ]);
    expect(items.some((i) => i.link)).toBe(false);
  });

  it.each([
    ['not JSON', 'oops'],
    ['no data', '{"code":"200"}'],
    ['list not an array', '{"code":"200","data":{"list":{}}}'],
    ['a JSON array', '[1,2]'],
  ])('a reply with %s leaves the lines empty', async (_what, body) => {
    expect(await fetchAppExtras('38', '100005', { fetch: async () => ({ text: async () => body }) })).toEqual([]);
  });

  it('a transport failure leaves the lines empty', async () => {
    expect(await fetchAppExtras('38', '100005', { fetch: async () => Promise.reject(new Error('offline')) })).toEqual([]);
  });

  it.each([
    ['https://beian.miit.gov.cn/#/Integrated/index', 'https://beian.miit.gov.cn/'],
    ['https://a.example/x#y#z', 'https://a.example/x'],
    ['https://a.example/plain', 'https://a.example/plain'],
  ])('the link %s opens %s', (link, opened) => {
    expect(extrasLinkUrl(link)).toBe(opened);
  });

  it.each([
    [{ label: '客服邮箱：', value: 'a@b.cn' }, '客服邮箱：a@b.cn'],
    [{ label: '', value: 'only' }, 'only'],
    [{ label: 'no value' }, 'no value'],
  ])('the line of %o reads "%s"', (item, text) => {
    expect(recordLineText(item)).toBe(text);
  });
});
