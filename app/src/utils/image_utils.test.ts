import { describe, expect, it } from 'vitest';
import { bundledAssets, createAssetResolver, ImageFormat, ImageUtils } from './image_utils';

describe('ImageUtils paths', () => {
  it.each([
    ['mine/icon_app', ImageFormat.png, 'assets/images/mine/icon_app.png'],
    ['mine/client_server', ImageFormat.jpg, 'assets/images/mine/client_server.jpg'],
    ['home/car_loading2_data', ImageFormat.gif, 'assets/images/home/car_loading2_data.gif'],
    ['home/x', ImageFormat.webp, 'assets/images/home/x.webp'],
  ])('%s as %s → %s', (name, format, path) => {
    expect(ImageUtils.getImgPath(name, format)).toBe(path);
  });

  it('gives the full bundle key of the customer-service picture', () => {
    expect(ImageUtils.getImgPath2()).toBe('packages/channel_pkg/assets/images/mine/client_server.jpg');
    expect(ImageUtils.bundleKey('mine/client_server', 'jpg')).toBe(ImageUtils.getImgPath2());
  });
});

describe('asset resolver', () => {
  const resolver = createAssetResolver({
    '../assets/images/home/bg_empty.svg': '/a/bg_empty.svg',
    '../assets/images/splash/bg_splash.png': '/a/bg_splash.png',
    '../assets/images/splash/bg_splash.svg': '/a/bg_splash.svg',
    '../assets/images/mine/client_server.jpg': '/a/client_server.jpg',
  });

  it.each([
    ['bitmap of the asked format wins', 'splash/bg_splash', 'png', '/a/bg_splash.png'],
    ['svg stands in for a missing png', 'home/bg_empty', 'png', '/a/bg_empty.svg'],
    ['svg stands in for a missing gif', 'home/bg_empty', 'gif', '/a/bg_empty.svg'],
    ['jpg found as jpg', 'mine/client_server', 'jpg', '/a/client_server.jpg'],
    ['a jpg is not handed out for a png', 'mine/client_server', 'png', null],
    ['unknown name', 'home/nothing', 'png', null],
    ['empty name', '', 'png', null],
    ['path climbing is refused', '../home/bg_empty', 'png', null],
  ] as const)('%s', (_why, name, format, url) => {
    expect(resolver.resolve(name, format)).toBe(url);
  });

  it.each([
    ['packages/channel_pkg/assets/images/splash/bg_splash.png', '/a/bg_splash.png'],
    ['assets/images/home/bg_empty.gif', '/a/bg_empty.svg'],
    ['packages/channel_pkg/assets/images/home/missing.png', null],
    ['packages/other/home/bg_empty.png', null],
  ])('bundle key %s', (key, url) => {
    expect(resolver.resolveKey(key)).toBe(url);
  });
});

// Every picture the screens ask for by name must be bundled.
const PNG_ASSETS = `
common/alert_close_topRight common/icon_toast_fail common/icon_toast_success
home/bg_empty home/example_1 home/example_2 home/example_3 home/example_4 home/icon_agreement
home/icon_banner_1 home/icon_banner_2 home/icon_bt_take_picture home/icon_charge home/icon_clean
home/icon_disclaimers home/icon_example_correct home/icon_example_error home/icon_gallery
home/icon_home_little home/icon_home_top_title home/icon_home_vip_bg home/icon_notice
home/icon_pay_alipay home/icon_pay_select home/icon_play home/icon_search2 home/icon_select_true
home/icon_take_introce home/icon_take_picture home/icon_take_picture_back home/icon_take_tocharge
home/icon_timer home/icon_top_home_bg home/icon_trumpet home/icon_txt_search home/icon_viewline
home/icon_vip_flag home/icon_witch_find
login/bg_login login/icon_check_active_login login/icon_check_no_active_login login/icon_login_wx
main/icon_home_default main/icon_home_select main/icon_mine_default main/icon_mine_select
main/icon_point_default main/icon_point_select main/icon_practice_default main/icon_practice_select
mine/bg_mine_top mine/icon_about mine/icon_app mine/icon_client_service mine/icon_exit_login
mine/icon_feedback mine/icon_forward mine/icon_order_counts mine/icon_order_nolimit mine/icon_search_record mine/icon_unrigster
mine/icon_zan mine/member_agreement_sel mine/member_agreement_unsel
point/bg_point_top point/icon_point point/icon_register point/icon_share point/icon_video
practice/bg_top_practice practice/icon_bus practice/icon_car practice/icon_check practice/icon_close
practice/icon_collection practice/icon_correct practice/icon_count_time practice/icon_error
practice/icon_error_question practice/icon_exam practice/icon_exam_fail practice/icon_exam_pass
practice/icon_exam_play practice/icon_info_banner_1 practice/icon_info_banner_2
practice/icon_info_banner_3 practice/icon_info_banner_4 practice/icon_light_title practice/icon_motor
practice/icon_multi_choice_check practice/icon_multi_choice_correct practice/icon_multi_choice_error
practice/icon_multi_choice_uncheck practice/icon_play_info practice/icon_practice_setting
practice/icon_practise_top_title practice/icon_special practice/icon_special_bg practice/icon_sub_title
practice/icon_trucks practice/icon_xunxu_practise splash/bg_privacy splash/bg_splash
`.trim().split(/\s+/);

describe('bundled pictures', () => {
  it.each(PNG_ASSETS)('%s is bundled', (name) => {
    expect(bundledAssets().resolve(name, ImageFormat.png)).toBeTruthy();
  });

  it.each([
    ['mine/client_server', ImageFormat.jpg],
    ['home/car_loading2_data', ImageFormat.gif],
  ])('%s is bundled as %s', (name, format) => {
    expect(ImageUtils.resolve(name, format)).toBeTruthy();
  });

  it.each([
    'packages/channel_pkg/assets/images/home/car_loading2_data.gif',
    'packages/channel_pkg/assets/images/splash/bg_splash.png',
    ImageUtils.getImgPath2(),
  ])('bundle key %s resolves', (key) => {
    expect(ImageUtils.resolveKey(key)).toBeTruthy();
  });

  it('the customer-service picture is a real JPEG', async () => {
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(new URL('../assets/images/mine/client_server.jpg', import.meta.url));
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
