/**
 * The pictures of the tab bar and of the home tab's first screen, drawn inline: the shell's first
 * drawing then makes no picture documents (see widgets/inline_pictures.ts). The carousel's banners
 * stay images: their drawn words are not the text of the buttons they sit in.
 */
import { addInlinePictures } from '@widgets/inline_pictures';

addInlinePictures(
  import.meta.glob(
    [
      '../../../assets/images/main/*.svg',
      '../../../assets/images/home/icon_top_home_bg.svg',
      '../../../assets/images/home/icon_home_top_title.svg',
      '../../../assets/images/home/icon_home_vip_bg.svg',
      '../../../assets/images/home/icon_vip_flag.svg',
      '../../../assets/images/home/icon_trumpet.svg',
      '../../../assets/images/home/icon_take_picture.svg',
      '../../../assets/images/home/icon_txt_search.svg',
      '../../../assets/images/home/icon_home_little.svg',
      '../../../assets/images/practice/icon_car.svg',
      '../../../assets/images/practice/icon_trucks.svg',
      '../../../assets/images/practice/icon_bus.svg',
      '../../../assets/images/practice/icon_motor.svg',
      '../../../assets/images/practice/icon_xunxu_practise.svg',
      '../../../assets/images/practice/icon_exam.svg',
      '../../../assets/images/practice/icon_error_question.svg',
      '../../../assets/images/practice/icon_special.svg',
    ],
    { eager: true, query: '?markup', import: 'default' },
  ) as Record<string, string>,
);
