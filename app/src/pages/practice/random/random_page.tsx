import { observer } from 'mobx-react-lite';
import { mColorBlue, tLevel3Black3Bold, u } from '@style/style';
import { Tappable } from '@widgets/tappable';
import { TITLE_BAR_HEIGHT } from '@widgets/title_bar';
import { StudyPage } from '../study/study_page';
import type { RandomLogic } from './random_logic';

export const CHANGE_ORDER_TEXT = '换一批';

/** Random practice: the study screen with "换一批" beside the settings button. */
export const RandomPage = observer(function RandomPage(props: { logic: RandomLogic }) {
  const { logic } = props;
  return (
    <div data-page="random-practice" style={{ position: 'absolute', inset: 0 }}>
      <StudyPage logic={logic} />
      {!logic.isEmpty ? (
        <Tappable
          testId="change-order"
          onTap={() => void logic.changeOrder()}
          style={{
            position: 'absolute',
            top: 'env(safe-area-inset-top)',
            right: u(48),
            height: u(TITLE_BAR_HEIGHT),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${u(4)}`,
            ...tLevel3Black3Bold,
            color: mColorBlue,
          }}
        >
          {CHANGE_ORDER_TEXT}
        </Tappable>
      ) : null}
    </div>
  );
});
