/**
 * Every controller the registry holds, by the name it is registered and looked up under. The
 * registry's methods take only these names and hand back these types, so a misspelt name or a
 * lookup expecting the wrong controller fails to compile. Type-only imports: nothing here loads
 * a screen's code.
 */
import type { AdFeedLogic } from '@utils/ad_feed_logic';
import type { AboutLogic } from '@pages/mine/about/about_logic';
import type { ChargeLogic } from '@pages/charge/charge_logic';
import type { SplashLogic } from '@pages/splash/splash_logic';
import type { WebViewLogic } from '@pages/web_view/web_view/web_view_logic';
import type { PointLogic } from '@pages/point/point/point_logic';
import type { ConversionOrderLogic } from '@pages/point/conversion_order/conversion_order_logic';
import type { TopicRecordLogic } from '@pages/mine/topic_record/topic_record_logic';
import type { FeedbackLogic } from '@pages/mine/feedback/feedback_logic';
import type { TopicRecordDetailLogic } from '@pages/mine/topic_record_detail/topic_record_detail_logic';
import type { SettingLogic } from '@pages/mine/setting/setting_logic';
import type { MineLogic } from '@pages/mine/mine/mine_logic';
import type { MyOrderLogic } from '@pages/mine/my_order/my_order_logic';
import type { ActileDetailLogic } from '@pages/home/article_detail/article_detail_logic';
import type { InfoListLogic } from '@pages/home/info_list/info_list_logic';
import type { HomeLogic } from '@pages/home/home/home_logic';
import type { PhotoSearchLogic } from '@pages/home/photo_search/photo_search_logic';
import type { TextSearchLogic } from '@pages/home/text_search/text_search_logic';
import type { LoginLogic } from '@pages/login/login/login_logic';
import type { MainLogic } from '@pages/main/main_logic';
import type { ExamLogic } from '@pages/practice/exam/exam_logic';
import type { RandomLogic } from '@pages/practice/random/random_logic';
import type { StatisticsLogic } from '@pages/practice/statistics/statistics_logic';
import type { SpecialPracticeLogic } from '@pages/practice/special_practice/special_practice_logic';
import type { ExamRecordDetailLogic, ExamRecordLogic } from '@pages/practice/exam_record/exam_record_logic';
import type { FavoriteLogic } from '@pages/practice/favorite/favorite_logic';
import type { PracticeLogic } from '@pages/practice/practice/practice_logic';
import type { SettingPracticeLogic } from '@pages/practice/practice_setting/practice_setting_logic';
import type { StudyLogic } from '@pages/practice/study/study_logic';

export interface Controllers {
  AboutLogic: AboutLogic;
  ActileDetailLogic: ActileDetailLogic;
  AdFeedLogic: AdFeedLogic;
  ChargeLogic: ChargeLogic;
  ConversionOrderLogic: ConversionOrderLogic;
  ExamLogic: ExamLogic;
  ExamRecordDetailLogic: ExamRecordDetailLogic;
  ExamRecordLogic: ExamRecordLogic;
  FavoriteLogic: FavoriteLogic;
  FeedbackLogic: FeedbackLogic;
  HomeLogic: HomeLogic;
  InfoListLogic: InfoListLogic;
  LoginLogic: LoginLogic;
  MainLogic: MainLogic;
  MineLogic: MineLogic;
  MyOrderLogic: MyOrderLogic;
  PhotoSearchLogic: PhotoSearchLogic;
  PointLogic: PointLogic;
  PracticeLogic: PracticeLogic;
  RandomLogic: RandomLogic;
  SettingLogic: SettingLogic;
  SettingPracticeLogic: SettingPracticeLogic;
  SpecialPracticeLogic: SpecialPracticeLogic;
  SplashLogic: SplashLogic;
  StatisticsLogic: StatisticsLogic;
  StudyLogic: StudyLogic;
  TextSearchLogic: TextSearchLogic;
  TopicRecordDetailLogic: TopicRecordDetailLogic;
  TopicRecordLogic: TopicRecordLogic;
  WebViewLogic: WebViewLogic;
}

export type ControllerName = keyof Controllers;
