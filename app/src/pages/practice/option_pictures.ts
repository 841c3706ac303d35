/**
 * The answer marks of the question cards, drawn inline: a card shows two to four of them and a
 * session mounts a new card on every turn, so each would otherwise be a picture document of its
 * own to lay out and paint while the finger pages on (see widgets/inline_pictures.ts).
 */
import { addInlinePictures } from '@widgets/inline_pictures';

addInlinePictures(
  import.meta.glob(
    [
      '../../assets/images/practice/icon_check.svg',
      '../../assets/images/practice/icon_correct.svg',
      '../../assets/images/practice/icon_error.svg',
      '../../assets/images/practice/icon_multi_choice_*.svg',
      '../../assets/images/practice/icon_light_title.svg',
    ],
    { eager: true, query: '?markup', import: 'default' },
  ) as Record<string, string>,
);
