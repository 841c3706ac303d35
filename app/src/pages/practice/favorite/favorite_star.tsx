import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { mColorBlackC1, mColorYellowFF6C46, tLevel4Black9, u } from '@style/style';
import { FAVORITE_FAILED, type Favorites, type StarredQuestion } from '@stores/favorites';
import { Toasts } from '@utils/toast';
import { Tappable } from '@widgets/tappable';

/** A five-pointed star, filled when `on`. */
export function StarIcon(props: { on: boolean; size: number }) {
  const { on, size } = props;
  return (
    <svg width={u(size)} height={u(size)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.6l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.4l-5.8 3.1 1.1-6.5-4.7-4.6 6.5-.9z"
        fill={on ? mColorYellowFF6C46 : 'none'}
        stroke={on ? mColorYellowFF6C46 : mColorBlackC1}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The star of a question card: toggles the question in the favourites of the class. It floats at
 * the end of the card's first line.
 */
export const FavoriteStar = observer(function FavoriteStar(props: { favorites: Favorites; carType: string; question: StarredQuestion }) {
  const { favorites, carType, question } = props;
  useEffect(() => {
    favorites.ensureLoaded(carType);
  }, [favorites, carType]);
  const on = favorites.isStarred(carType, question.id);
  return (
    <Tappable
      role="checkbox"
      checked={on}
      label="收藏"
      testId="favorite-star"
      onTap={() => {
        void favorites.toggle(carType, question).then((now) => {
          // the star flipped at once; it flips back only when the device could not keep the change
          if (now === on) Toasts.show(FAVORITE_FAILED);
        });
      }}
      style={{
        float: 'right',
        // above the question line, which is positioned and would otherwise cover the float
        position: 'relative',
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: u(2),
        marginLeft: u(8),
        padding: `${u(2)} 0 ${u(4)} ${u(6)}`,
        ...tLevel4Black9,
      }}
    >
      <StarIcon on={on} size={22} />
      <span>{on ? '已收藏' : '收藏'}</span>
    </Tappable>
  );
});
