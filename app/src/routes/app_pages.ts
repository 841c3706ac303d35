/**
 * The route table: every screen of the app by name, with its binding, page builder, guard and
 * transition, in this order. Builders that hand a controller to their page look it up here,
 * which creates it (and runs its onInit) when the route opens.
 */
import { createElement, type ComponentType } from 'react';
import { lazyCode } from '@widgets/lazy_code';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import type { RouteContext, RouteDef } from './navigator';
import { Registry, type ControllerName, type Controllers } from './registry';
import { LoginMiddleWare } from './login_middleware';
import { AppRoutes } from './route_names';
import { PurchaseScreen } from '@common/base_controller';
import { SplashBinding } from '@pages/splash/splash_binding';
import { SplashPage } from '@pages/splash/splash_page';
import { LoginBinding } from '@pages/login/login/login_binding';
import { MainBinding } from '@pages/main/main_binding';
import { MainPage } from '@pages/main/main_page';
import { HomeBinding } from '@pages/home/home/home_binding';
import { HomePage } from '@pages/home/home/home_page';
import { PracticeBinding } from '@pages/practice/practice/practice_binding';
import { SpecialPracticeBinding } from '@pages/practice/special_practice/special_practice_binding';
import { StudyBinding } from '@pages/practice/study/study_binding';
import { ExamBinding } from '@pages/practice/exam/exam_binding';
import { SettingPracticeBinding } from '@pages/practice/practice_setting/practice_setting_binding';
import { MineBinding } from '@pages/mine/mine/mine_binding';
import { TextSearchBinding } from '@pages/home/text_search/text_search_binding';
import { PhotoSearchBinding } from '@pages/home/photo_search/photo_search_binding';
import { SettingBinding } from '@pages/mine/setting/setting_binding';
import { FeedbackBinding } from '@pages/mine/feedback/feedback_binding';
import { MyOrderBinding } from '@pages/mine/my_order/my_order_binding';
import { TopicRecordBinding } from '@pages/mine/topic_record/topic_record_binding';
import { TopicRecordDetailBinding } from '@pages/mine/topic_record_detail/topic_record_detail_binding';
import { ConversionOrderBinding } from '@pages/point/conversion_order/conversion_order_binding';
import { InfoListBinding } from '@pages/home/info_list/info_list_binding';
import { ActileDetailBinding } from '@pages/home/article_detail/article_detail_binding';
import { ChargeLogic } from '@pages/charge/charge_logic';
import { RandomBinding } from '@pages/practice/random/random_binding';
import { FavoriteBinding } from '@pages/practice/favorite/favorite_binding';
import { ExamRecordBinding, ExamRecordDetailBinding } from '@pages/practice/exam_record/exam_record_binding';
import { StatisticsBinding } from '@pages/practice/statistics/statistics_binding';
import { AboutBinding } from '@pages/mine/about/about_binding';

/**
 * A screen whose code loads when its route first opens (or earlier, when the route's `preload` is asked for),
 * so the start-up bundle carries only the splash and the tab shell's first tab. The route's
 * binding (its controller) stays synchronous; the navigator view shows nothing in the route's
 * place for the moment the code takes to arrive, and a message with a retry when it does not.
 */
function lazyPage<M, C extends ComponentType<any>>(importModule: () => Promise<M>, pick: (module: M) => C): C & { preload: () => Promise<unknown> } {
  return lazyCode(importModule, pick) as unknown as C & { preload: () => Promise<unknown> };
}

const LoginPage = lazyPage(() => import('@pages/login/login/login_page'), (m) => m.LoginPage);
const PracticePage = lazyPage(() => import('@pages/practice/practice/practice_page'), (m) => m.PracticePage);
const SpecialPracticePage = lazyPage(() => import('@pages/practice/special_practice/special_practice_page'), (m) => m.SpecialPracticePage);
const StudyPage = lazyPage(() => import('@pages/practice/study/study_page'), (m) => m.StudyPage);
const ExamPage = lazyPage(() => import('@pages/practice/exam/exam_page'), (m) => m.ExamPage);
const SettingPracticePage = lazyPage(() => import('@pages/practice/practice_setting/practice_setting_page'), (m) => m.SettingPracticePage);
const MinePage = lazyPage(() => import('@pages/mine/mine/mine_page'), (m) => m.MinePage);
const TextSearchPage = lazyPage(() => import('@pages/home/text_search/text_search_page'), (m) => m.TextSearchPage);
const PhotoSearchPage = lazyPage(() => import('@pages/home/photo_search/photo_search_page'), (m) => m.PhotoSearchPage);
const SettingPage = lazyPage(() => import('@pages/mine/setting/setting_page'), (m) => m.SettingPage);
const FeedbackPage = lazyPage(() => import('@pages/mine/feedback/feedback_page'), (m) => m.FeedbackPage);
const MyOrderPage = lazyPage(() => import('@pages/mine/my_order/my_order_page'), (m) => m.MyOrderPage);
const TopicRecordPage = lazyPage(() => import('@pages/mine/topic_record/topic_record_page'), (m) => m.TopicRecordPage);
const TopicRecordDetailPage = lazyPage(() => import('@pages/mine/topic_record_detail/topic_record_detail_page'), (m) => m.TopicRecordDetailPage);
const ConversionOrderPage = lazyPage(() => import('@pages/point/conversion_order/conversion_order_page'), (m) => m.ConversionOrderPage);
const InfoListPage = lazyPage(() => import('@pages/home/info_list/info_list_page'), (m) => m.InfoListPage);
const AboutPage = lazyPage(() => import('@pages/mine/about/about_page'), (m) => m.AboutPage);
const ArticleDetailPage = lazyPage(() => import('@pages/home/article_detail/article_detail_page'), (m) => m.ArticleDetailPage);
const WebViewPage = lazyPage(() => import('@pages/web_view/web_view/web_view_page'), (m) => m.WebViewPage);
const RandomPage = lazyPage(() => import('@pages/practice/random/random_page'), (m) => m.RandomPage);
const ExamRecordPage = lazyPage(() => import('@pages/practice/exam_record/exam_record_page'), (m) => m.ExamRecordPage);
const ExamRecordDetailPage = lazyPage(() => import('@pages/practice/exam_record/exam_record_detail_page'), (m) => m.ExamRecordDetailPage);
const StatisticsPage = lazyPage(() => import('@pages/practice/statistics/statistics_page'), (m) => m.StatisticsPage);
const ChargePage = lazyPage(() => import('@pages/charge/charge_page'), (m) => m.ChargePage);

const guard = [new LoginMiddleWare()];

/** A page that is handed its controller, looked up (and so created) by class name. */
function withLogic<K extends ControllerName>(name: K, page: ComponentType<{ logic: Controllers[K] }>) {
  return () => createElement(page, { logic: Registry.find(name) });
}

export { AppRoutes };

let photoKeySeq = 0;

export const AppPages: RouteDef[] = [
  {
    name: AppRoutes.splash,
    binding: SplashBinding,
    page: () => {
      // Creating the controller starts the splash sequence; the page does not hold it.
      Registry.find('SplashLogic');
      return createElement(SplashPage);
    },
  },
  { name: AppRoutes.login, binding: LoginBinding, page: withLogic('LoginLogic', LoginPage) },
  { name: AppRoutes.main, binding: MainBinding, page: withLogic('MainLogic', MainPage) },
  { name: AppRoutes.home, binding: HomeBinding, page: () => createElement(HomePage) },
  { name: AppRoutes.practice, binding: PracticeBinding, page: () => createElement(PracticePage) },
  {
    name: AppRoutes.specialPractice,
    binding: SpecialPracticeBinding,
    page: withLogic('SpecialPracticeLogic', SpecialPracticePage),
  },
  { name: AppRoutes.study, binding: StudyBinding, page: withLogic('StudyLogic', StudyPage) },
  { name: AppRoutes.exam, binding: ExamBinding, page: withLogic('ExamLogic', ExamPage) },
  { name: AppRoutes.practiceSetting, binding: SettingPracticeBinding, page: () => createElement(SettingPracticePage) },
  { name: AppRoutes.mine, binding: MineBinding, page: withLogic('MineLogic', MinePage) },
  {
    name: AppRoutes.textSearch,
    binding: TextSearchBinding,
    middlewares: guard,
    page: withLogic('TextSearchLogic', TextSearchPage),
  },
  {
    name: AppRoutes.photoSearch,
    binding: PhotoSearchBinding,
    middlewares: guard,
    transition: 'none',
    page: () =>
      createElement(PhotoSearchPage, {
        logic: Registry.find('PhotoSearchLogic'),
        // A fresh key for the camera view each time the screen opens.
        cameraKey: `camera-${++photoKeySeq}`,
      }),
  },
  { name: AppRoutes.mineSetting, binding: SettingBinding, page: withLogic('SettingLogic', SettingPage) },
  { name: AppRoutes.feedback, binding: FeedbackBinding, page: withLogic('FeedbackLogic', FeedbackPage) },
  {
    name: AppRoutes.myOrder,
    binding: MyOrderBinding,
    middlewares: guard,
    page: withLogic('MyOrderLogic', MyOrderPage),
  },
  {
    name: AppRoutes.record,
    binding: TopicRecordBinding,
    middlewares: guard,
    page: withLogic('TopicRecordLogic', TopicRecordPage),
  },
  {
    name: AppRoutes.recordDetail,
    binding: TopicRecordDetailBinding,
    page: withLogic('TopicRecordDetailLogic', TopicRecordDetailPage),
  },
  {
    name: AppRoutes.myConversion,
    binding: ConversionOrderBinding,
    middlewares: guard,
    page: withLogic('ConversionOrderLogic', ConversionOrderPage),
  },
  { name: AppRoutes.infoList, binding: InfoListBinding, page: withLogic('InfoListLogic', InfoListPage) },
  { name: AppRoutes.about, binding: AboutBinding, page: withLogic('AboutLogic', AboutPage) },
  { name: AppRoutes.articleDetail, binding: ActileDetailBinding, page: () => createElement(ArticleDetailPage) },
  { name: AppRoutes.webView, page: (route: RouteContext) => createElement(WebViewPage, { route }) },
  { name: AppRoutes.randomPractice, binding: RandomBinding, page: withLogic('RandomLogic', RandomPage) },
  // the favourites are a study source: the study screen over their controller
  { name: AppRoutes.favorite, binding: FavoriteBinding, page: withLogic('FavoriteLogic', StudyPage) },
  { name: AppRoutes.examRecord, binding: ExamRecordBinding, page: withLogic('ExamRecordLogic', ExamRecordPage) },
  {
    name: AppRoutes.examRecordDetail,
    binding: ExamRecordDetailBinding,
    page: withLogic('ExamRecordDetailLogic', ExamRecordDetailPage),
  },
  { name: AppRoutes.statistics, binding: StatisticsBinding, page: withLogic('StatisticsLogic', StatisticsPage) },
];

/**
 * A screen's code fetched ahead together with its dialogs' (which its binding loads apart), so a
 * screen whose code is at hand has its dialogs too, should the connection drop before it opens.
 */
const withDialogs =
  (page: () => Promise<unknown>, dialogs: () => Promise<unknown>): (() => Promise<unknown>) =>
  () =>
    Promise.all([page(), dialogs()]);

// Screens loaded on demand can be fetched ahead of the first tap (Nav.preload).
const PRELOADS = new Map<string, () => Promise<unknown>>([
  [AppRoutes.login, LoginPage.preload],
  [AppRoutes.practice, PracticePage.preload],
  [AppRoutes.specialPractice, SpecialPracticePage.preload],
  [AppRoutes.study, withDialogs(StudyPage.preload, () => import('@pages/practice/study/study_dialogs'))],
  [AppRoutes.exam, withDialogs(ExamPage.preload, () => import('@pages/practice/exam/exam_dialogs'))],
  [AppRoutes.practiceSetting, SettingPracticePage.preload],
  [AppRoutes.mine, MinePage.preload],
  [AppRoutes.textSearch, TextSearchPage.preload],
  [AppRoutes.photoSearch, PhotoSearchPage.preload],
  [AppRoutes.mineSetting, SettingPage.preload],
  [AppRoutes.feedback, FeedbackPage.preload],
  [AppRoutes.myOrder, MyOrderPage.preload],
  [AppRoutes.record, TopicRecordPage.preload],
  [AppRoutes.recordDetail, TopicRecordDetailPage.preload],
  [AppRoutes.myConversion, ConversionOrderPage.preload],
  [AppRoutes.infoList, InfoListPage.preload],
  [AppRoutes.about, AboutPage.preload],
  [AppRoutes.articleDetail, ArticleDetailPage.preload],
  [AppRoutes.webView, WebViewPage.preload],
  [AppRoutes.randomPractice, RandomPage.preload],
  [AppRoutes.favorite, StudyPage.preload],
  [AppRoutes.examRecord, ExamRecordPage.preload],
  [AppRoutes.examRecordDetail, ExamRecordDetailPage.preload],
  [AppRoutes.statistics, StatisticsPage.preload],
]);
for (const def of AppPages) def.preload = PRELOADS.get(def.name);

/** The purchase screen as the dialog draws it (its code loads on the first opening). */
export const ChargeScreen = ChargePage;

// The purchase screen opens as a dialog from any controller (BaseController.gotoCharge).
PurchaseScreen.install({
  create: () =>
    new ChargeLogic({
      // the purchase screen opens during the start (the home promotion); its one dialog waits for the pay button
      dialogs: lazyDialogs(
        () => import('@pages/charge/charge_dialogs'),
        (m) => m.chargeDialogs,
        { ahead: false },
      ),
    }),
  render: (logic, close) => createElement(ChargePage, { logic, close }),
});
