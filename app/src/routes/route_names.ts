/** Every route name of the app; callers name routes through this table, never as raw text. */
export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  main: '/main',
  home: '/home',
  practice: '/practice',
  specialPractice: '/practice/special_practice',
  study: '/practice/study',
  exam: '/practice/exam',
  practiceSetting: '/practice/practice_setting',
  mine: '/mine',
  textSearch: '/home/text_search',
  photoSearch: '/home/photo_search',
  mineSetting: '/mine/setting',
  feedback: '/mine/feedback',
  myOrder: '/mine/myOrder',
  record: '/mine/record',
  recordDetail: '/mine/record/record_detail',
  myConversion: '/point/myConversion',
  infoList: '/home/infoList',
  about: '/mine/about',
  articleDetail: '/home/articel_detail',
  webView: '/webView',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
