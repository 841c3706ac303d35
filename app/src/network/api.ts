/** Every path of the back end, relative to the API base URL. */
export const Api = {
  // question bank
  topicType: '/topic/type',
  topicList: '/topic/list',
  choiceErrorList: '/topic/choice/errorList',
  choiceAdd: '/topic/choice/add',
  choiceClear: '/topic/choice/clear',
  topicSpecial: '/topic/special',
  topicExam: '/topic/exam',
  topicSearch: '/topic/search',
  // favourites and exam records
  favoriteList: '/favorite/list',
  favoriteAdd: '/favorite/add',
  favoriteRemove: '/favorite/remove',
  favoriteMerge: '/favorite/merge',
  examRecordAdd: '/exam/record/add',
  examRecordList: '/exam/record/list',
  examRecordDetail: '/exam/record/detail',
  // search history
  searchLogList: '/searchTopicLog/list',
  searchLogFind: '/searchTopicLog/find',
  // account and asset
  registerTourist: '/login/doRegisterTourist',
  wechatLogin: '/login/doWechatLogin',
  customerAsset: '/customer/asset',
  logout: '/login/logout',
  unregister: '/center/unregister',
  // purchases
  productList: '/product/list',
  orderCreate: '/order/create',
  orderPayment: '/order/payment',
  orderList: '/order/list',
  // rewards
  giveNew: '/customer/giveNew',
  taskTodayInfo: '/bangTask/todayInfo',
  taskExec: '/bangTask/taskExec',
  customerSign: '/customer/sign',
  scoreLogList: '/assetScoreLog/list',
  // articles and support
  articleGroup: '/article/group',
  articleList: '/article/list',
  articleFind: '/article/find',
  feedbackCreate: '/feedback/create',
} as const;

export type ApiPath = (typeof Api)[keyof typeof Api];

/** Paths whose reply bodies arrive as plain JSON and are never decrypted. */
export const PLAIN_REPLY_PATHS: readonly string[] = [Api.choiceErrorList, Api.topicList];
