import { useEffect, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import type { SearchItem } from '@model/search_results';
import { Nav } from '@routes/navigator';
import {
  mColorBlue1976FF,
  mColorF4F4F4,
  mColorF7F8FD,
  mColorGreen,
  mColorGreyBg,
  mColorRedFF6843,
  mColorRedFFE9E4,
  mColorWhite,
  orangeGradient,
  tLevel2Black3,
  tLevel2White,
  tLevel3Black3,
  tLevel3Black3Bold,
  tLevel3Black6,
  tLevel4White,
  u,
  sp,
} from '@style/style';
import { Toasts } from '@utils/toast';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { MyButtonWithIcon } from '@widgets/my_button';
import { MyIconButtonWithText } from '@widgets/my_icon_button_column';
import { TextWithCorner } from '@widgets/text_with_corner';
import { TitleBar } from '@widgets/title_bar';
import { ServerNeeded } from '@widgets/server_needed';
import {
  choiceRows,
  EMPTY_RESULT_TEXT,
  FEEDBACK_THANKS,
  getJugeAnswer,
  matchRateText,
  questionTypeLabel,
  SearchResultState,
  type SearchOwner,
  type SearchType,
} from './search_result_model';

/** Name of the result view's entry on the navigator stack. */
export const SEARCH_RESULT_NAME = 'search-result';

const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-all',
});

/** One option row: ticked when the answer holds its letter, crossed otherwise; nothing for an empty option. */
export function generateChoice(option: string, letter: string, answer: string) {
  if (option === '') return <div />;
  const right = answer.includes(letter);
  return (
    <div data-choice={letter} data-correct={right} style={{ display: 'flex', alignItems: 'flex-start', gap: u(8), marginBottom: u(10) }}>
      <LoadAssetImage name={right ? 'practice/icon_correct' : 'practice/icon_error'} width={18} height={18} style={{ flexShrink: 0 }} />
      <span style={{ ...tLevel3Black3, ...clamp(2) }}>{option}</span>
    </div>
  );
}

function AnswerBlock(props: { item: SearchItem }) {
  const { item } = props;
  if (item.type === 1) {
    return (
      <div
        data-judge-answer
        style={{ background: mColorF4F4F4, borderRadius: u(8), padding: `${u(10)} ${u(12)}`, textAlign: 'center', ...tLevel3Black3Bold }}
      >
        本题答案：<span style={{ color: mColorGreen, fontWeight: 600 }}>{getJugeAnswer(item)}</span>
      </div>
    );
  }
  return (
    <div>
      {choiceRows(item).map((r) => (
        <div key={r.letter}>{generateChoice(r.text, r.letter, item.answer)}</div>
      ))}
    </div>
  );
}

/** The card of one match at list position `index` (from 0). */
export function ResultCard(props: { item: SearchItem; index: number }) {
  const { item, index } = props;
  return (
    <li
      data-result-card={item.id}
      style={{ listStyle: 'none', background: mColorWhite, borderRadius: u(12), padding: u(14), marginBottom: u(12) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
        <span style={tLevel2Black3}>参考{index + 1}</span>
        <TextWithCorner text={questionTypeLabel(item.type)} textColor={mColorWhite} bgColor={mColorBlue1976FF} width={52} height={20} />
        <span style={{ flex: 1 }} />
        <TextWithCorner text={matchRateText(item.matchRate)} textColor={mColorRedFF6843} bgColor={mColorRedFFE9E4} width={86} height={22} />
      </div>
      <LoadAssetImage name="home/icon_viewline" width="100%" height={8} fit="fill" style={{ display: 'block', margin: `${u(10)} 0` }} />
      <div style={{ ...tLevel3Black3Bold, ...clamp(4), lineHeight: 1.6 }}>{item.question}</div>
      {item.imageUrl !== '' ? (
        <div style={{ marginTop: u(10), display: 'flex', justifyContent: 'center' }}>
          <LoadImage url={item.imageUrl} width={320} height={160} fit="fitHeight" />
        </div>
      ) : null}
      <div style={{ marginTop: u(12) }}>
        <AnswerBlock item={item} />
      </div>
    </li>
  );
}

export interface SearchResultViewProps {
  /** The matches, best first. */
  results: SearchItem[];
  remainingCount: number;
  /** Members see neither the "充值" item nor the remaining count. */
  isVip: boolean;
  onFeedback: () => void;
  onCharge: () => void;
  onContinue: () => void;
  /** The search got no reply from the server; `onRetry` searches again. */
  unreachable?: boolean;
  onRetry?: () => void;
}

/** The drawn result screen: title bar, the cards or the empty state, and the footer bar. */
export function SearchResultView(props: SearchResultViewProps) {
  const { results, isVip } = props;
  return (
    <div
      data-page="search-result"
      data-page-title="搜索结果"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorF7F8FD }}
    >
      <LoadAssetImage
        name="home/icon_top_home_bg"
        width="100%"
        height={220}
        fit="cover"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <TitleBar title="搜索结果" />
        <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', padding: `${u(10)} ${u(16)} 0`, outline: 'none' }}>
          {results.length > 0 ? (
            <ul aria-label="搜索结果" style={{ margin: 0, padding: 0 }}>
              {results.map((item, i) => (
                <ResultCard key={`${item.id}-${i}`} item={item} index={i} />
              ))}
            </ul>
          ) : props.unreachable && props.onRetry ? (
            <ServerNeeded what="搜题" onRetry={props.onRetry} style={{ height: '100%' }} />
          ) : (
            <div
              data-empty-state
              style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(16) }}
            >
              <LoadAssetImage name="home/bg_empty" width={138} height={75} fit="fitHeight" />
              <div style={{ ...tLevel3Black6, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.6 }}>{EMPTY_RESULT_TEXT}</div>
            </div>
          )}
        </div>
        <footer
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: u(12),
            background: mColorGreyBg,
            padding: `${u(10)} ${u(20)} calc(${u(10)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <MyIconButtonWithText iconPath="home/icon_witch_find" iconWidth={24} iconHeight={24} spacing={4} text="反馈题目" onTap={props.onFeedback} />
          {!isVip ? (
            <MyIconButtonWithText
              iconPath="home/icon_charge"
              iconWidth={24}
              iconHeight={24}
              spacing={4}
              text="充值"
              textStyle={{ fontSize: sp(12), color: mColorRedFF6843 }}
              onTap={props.onCharge}
            />
          ) : null}
          <MyButtonWithIcon width={isVip ? 240 : 180} height={48} radius={24} gradientColors={orangeGradient} onTap={props.onContinue}>
            <LoadAssetImage name="home/icon_search2" width={22} height={22} />
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginLeft: u(8) }}>
              <span style={tLevel2White}>继续搜题</span>
              {!isVip ? (
                <span data-remaining style={tLevel4White}>
                  剩余{props.remainingCount}次
                </span>
              ) : null}
            </span>
          </MyButtonWithIcon>
        </footer>
      </div>
    </div>
  );
}

export interface SearchResultProps {
  /** The text to search, sent as it is. */
  searchText: string;
  /** The page controller that opened the view: its asset is read and mirrored, its purchase shortcut run. */
  ownerLogic: SearchOwner;
  searchType: SearchType;
  /** Closes the view. */
  close: () => void;
  /** A state made beforehand (tests); otherwise the view makes its own. */
  state?: SearchResultState;
}

/**
 * The search result view: runs one search for its text when it appears and shows the matches.
 * Every way out (back, "继续搜题", "反馈题目", "充值") closes it.
 */
export const SearchResult = observer(function SearchResult(props: SearchResultProps) {
  const { ownerLogic, close } = props;
  const [state] = useState(() => props.state ?? new SearchResultState(props.searchText, ownerLogic, props.searchType));
  useEffect(() => {
    // the keyboard goes away before the search starts
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    void state.start();
  }, [state]);
  return (
    <SearchResultView
      results={state.results}
      remainingCount={state.remainingCount}
      isVip={ownerLogic.userAsset.isVip}
      unreachable={state.done && state.unreachable}
      onRetry={() => void state.retry()}
      onFeedback={() => {
        close();
        Toasts.show(FEEDBACK_THANKS);
      }}
      onCharge={() => {
        close();
        void ownerLogic.chargeShortcut();
      }}
      onContinue={close}
    />
  );
});

/**
 * Opens the result view over the current page for `searchText`; resolves when it has closed.
 * The search starts at once, so it runs exactly once whatever the view's drawing does.
 */
export async function showSearchResult(ownerLogic: SearchOwner, searchText: string, searchType: SearchType): Promise<void> {
  const state = new SearchResultState(searchText, ownerLogic, searchType);
  void state.start();
  await Nav.showDialog<void>((close) => <SearchResult searchText={searchText} ownerLogic={ownerLogic} searchType={searchType} close={() => close()} state={state} />, {
    barrier: 'transparent',
    name: SEARCH_RESULT_NAME,
  });
}
