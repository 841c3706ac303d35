import { useCallback, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@routes/navigator';
import {
  blueGradient,
  linearGradient,
  mColorBlack3,
  mColorBlack6,
  mColorBlack9,
  mColorF4F4F4,
  mColorWhite,
  u,
  sp,
  shadowBarUp,
  tLevel1Black3,
  tLevel3Black9,
  tLevel4Black9,
} from '@style/style';
import { ImageFormat } from '@utils/image_utils';
import { neighbourPictures, prefetchPictures } from '@utils/picture_prefetch';
import { EmptyLayout } from '@widgets/empty_layout';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { BackButton, TITLE_BAR_HEIGHT } from '@widgets/title_bar';
import { QuestionItemView } from './question_item_view';
import { STUDY_TYPE_LABELS, StudyType, type StudyLogic } from './study_logic';
import { StudyPagerView } from './study_pager_view';
import { AppRoutes } from '@routes/route_names';
import { Tappable } from '@widgets/tappable';

export const LOADING_TEXT = '题库加载中，请稍候...';
const HEADER = TITLE_BAR_HEIGHT;
const BOTTOM_BAR = 56;
/** Pages either side of the current one whose pictures are fetched ahead. */
const PREFETCH_REACH = 3;

const ModeSwitch = observer(function ModeSwitch(props: { logic: StudyLogic }) {
  const { logic } = props;
  const tabs = [StudyType.practice, StudyType.recite];
  return (
    <div role="tablist" style={{ display: 'flex', borderRadius: u(16), overflow: 'hidden', background: mColorWhite }}>
      {tabs.map((type) => {
        const selected = logic.studyType === type;
        return (
          <Tappable
            key={type}
            role="tab"
            checked={selected}
            data-mode={type}
            onTap={() => logic.setStudyType(type)}
            style={{
              width: u(72),
              height: u(32),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(15),
              fontWeight: selected ? 700 : 400,
              color: selected ? mColorWhite : mColorBlack6,
              background: selected ? linearGradient(blueGradient, 'to right') : mColorWhite,
            }}
          >
            {STUDY_TYPE_LABELS[type]}
          </Tappable>
        );
      })}
    </div>
  );
});

function LoadingLayout() {
  return (
    <div
      data-testid="study-loading"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <LoadAssetImage name="home/car_loading2_data" format={ImageFormat.gif} width={120} height={120} fit="contain" />
      <div style={{ ...tLevel3Black9, marginTop: u(12) }}>{LOADING_TEXT}</div>
    </div>
  );
}

const BottomBar = observer(function BottomBar(props: { logic: StudyLogic }) {
  const { logic } = props;
  return (
    <div
      data-testid="study-bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${u(BOTTOM_BAR)} + env(safe-area-inset-bottom))`,
        // one shorthand, so the inset below the bar is kept (a later shorthand would reset it)
        padding: `0 ${u(16)} env(safe-area-inset-bottom)`,
        background: mColorWhite,
        boxShadow: shadowBarUp,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <LoadImage url={logic.carIcon} width={24} height={24} fit="contain" />
      <span style={{ marginLeft: u(8), fontSize: sp(15), color: mColorBlack3, fontWeight: 500 }}>
        {logic.screenTitle ?? `${logic.carName}题库练习`}
      </span>
      <Tappable
        label={`答题卡 ${logic.currentNumber}/${logic.totalCount}`}
        testId="answer-sheet-button"
        onTap={() => void logic.openAnswerSheet()}
        style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: u(6), height: '100%' }}
      >
        <LoadAssetImage name="practice/icon_collection" width={20} height={20} />
        <span data-testid="study-counter" style={{ fontSize: sp(15), color: mColorBlack3, fontWeight: 600 }}>
          {logic.currentNumber}
          <span style={{ color: mColorBlack9, fontWeight: 400 }}>/{logic.totalCount}</span>
        </span>
      </Tappable>
    </div>
  );
});

const StudyBody = observer(function StudyBody(props: { logic: StudyLogic }) {
  const { logic } = props;
  const pager = logic.pageController;
  const renderPage = useCallback(
    (index: number, isCurrent: boolean) => {
      const item = logic.questionList[index];
      if (!item) return null;
      return (
        <div style={{ height: '100%', padding: `${u(8)} ${u(12)} 0` }}>
          <QuestionItemView item={item} index={index} logic={logic} isCurrent={isCurrent} />
        </div>
      );
    },
    [logic],
  );
  // The pictures of the questions a few pages either side are fetched while this one is read.
  const page = pager?.page ?? 0;
  const list = logic.questionList;
  useEffect(() => {
    prefetchPictures(neighbourPictures(list, page, PREFETCH_REACH, (q) => q.imageUrl));
  }, [list, page]);
  if (logic.isEmpty) {
    if (logic.isLoading) return <LoadingLayout />;
    return (
      <div data-testid="study-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyLayout text={logic.emptyText} />
        {logic.emptyHint ? <div style={{ ...tLevel4Black9, marginTop: u(8), padding: `0 ${u(32)}`, textAlign: 'center' }}>{logic.emptyHint}</div> : null}
      </div>
    );
  }
  if (!pager) return null;
  return <StudyPagerView pager={pager} renderPage={renderPage} />;
});

/** The study screen: header with the mode switch, the question pager and the bottom bar. */
export const StudyPage = observer(function StudyPage(props: { logic: StudyLogic }) {
  const { logic } = props;
  const showPager = !logic.isEmpty;
  return (
    <div
      data-testid="study-page"
      style={{ position: 'absolute', inset: 0, background: mColorF4F4F4, overflow: 'hidden' }}
    >
      <LoadAssetImage
        name="home/icon_top_home_bg"
        width="100%"
        height={330}
        fit="fill"
        style={{ position: 'absolute', left: 0, top: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          paddingTop: 'env(safe-area-inset-top)',
          height: `calc(${u(HEADER)} + env(safe-area-inset-top))`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BackButton icon="common/icon_back" />
        {showPager ? <ModeSwitch logic={logic} /> : null}
        {!showPager && logic.screenTitle ? (
          <h1 data-testid="study-title" style={{ ...tLevel1Black3, margin: 0 }}>
            {logic.screenTitle}
          </h1>
        ) : null}
        {showPager ? (
          <Tappable
            label="答题设置"
            onTap={() => void Nav.toNamed(AppRoutes.practiceSetting, { carType: logic.carType })}
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: u(48),
              height: u(HEADER),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LoadAssetImage name="practice/icon_practice_setting" width={22} height={22} />
          </Tappable>
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(${u(HEADER + 4)} + env(safe-area-inset-top))`,
          bottom: showPager ? `calc(${u(BOTTOM_BAR)} + env(safe-area-inset-bottom))` : 0,
        }}
      >
        <StudyBody logic={logic} />
      </div>
      {showPager ? <BottomBar logic={logic} /> : null}
    </div>
  );
});
