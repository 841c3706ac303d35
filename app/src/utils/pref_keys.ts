/**
 * Preference keys; no other module spells them. The build reads two of them for the page's early
 * registration (app/build/early_request.ts), so this file imports nothing.
 */
export const PrefKeys = {
  userInfo: 'user_info',
  touristInfo: 'tourist_info',
  token: 'token',
  userAsset: 'user_asset',
  isPaySuccess: 'is_pay_success',
  privacyStatus: 'privacy_status',
  harmlessAgree: 'is_harmless_agree',
  autoJump: 'is_auto_jump',
  businessId: 'business_id',
  deviceUUID: 'devices_id_uuid',
  takeRedPacket: 'is_take_red_packet',
  removeAfterTwoRight: 'is_remove_after_two_right',
  randomOrderSeed: 'random_order_seed',
  randomOrderPage: 'random_order_page',
  /** The class list as the server last gave it (the class picker works without the server). */
  carTypeList: 'car_type_list',
  /** Prefix of a class's special topics as the server last gave them (suffix: the class code). */
  specialList: 'special_list',
} as const;
