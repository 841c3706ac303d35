/**
 * The category tabs and the horizontal pages with the load-more article list, drawn for the guide
 * tab (`variant` "guide") and the news list ("news").
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import type { Infos } from '@model/info_result';
import {
  blueGradient,
  linearGradient,
  mColorBlack9,
  mColorBlue,
  mColorDivider,
  mColorEFF7FE,
  mColorRedFF6134,
  mColorRedFFE9E4,
  mColorWhite,
  tLevel3Black3,
  tLevel3Black9,
  tLevel4Black9,
  u,
} from '@style/style';
import { EmptyLayout } from '@widgets/empty_layout';
import { LoadAssetImage } from '@widgets/load_image';
import { MyButton } from '@widgets/my_button';
import { LoadMoreList } from '@widgets/load_more_list';
import { Tappable } from '@widgets/tappable';
import type { ArticleFeed } from './article_feed';

export type ArticleVariant = 'guide' | 'news';

/** Under the empty layout when the categories could not be loaded. */
export const ARTICLES_FAILED_TEXT = '加载失败，请检查网络后重试';

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function CateTag(props: { text: string; variant: ArticleVariant }) {
  const guide = props.variant === 'guide';
  return (
    <span
      style={{
        ...tLevel4Black9,
        color: guide ? mColorRedFF6134 : mColorBlue,
        background: guide ? mColorRedFFE9E4 : mColorEFF7FE,
        borderRadius: u(4),
        padding: `${u(1)} ${u(6)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </span>
  );
}

function ArticleRow(props: { info: Infos; variant: ArticleVariant; onTap: () => void }) {
  const { info, variant } = props;
  const divider: CSSProperties = { borderBottom: `1px solid ${mColorDivider}`, padding: `${u(12)} 0` };
  if (variant === 'guide') {
    return (
      <Tappable testId="article-row" onTap={props.onTap} style={{ ...divider, display: 'flex', alignItems: 'center', gap: u(12) }}>
        <div style={{ ...tLevel3Black3, ...twoLines, flex: 1, minWidth: 0 }}>{info.title}</div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: u(6), flexShrink: 0 }}>
          <CateTag text={info.cate} variant={variant} />
          <span style={tLevel3Black9}>{info.publishTime}</span>
        </div>
      </Tappable>
    );
  }
  return (
    <Tappable testId="article-row" onTap={props.onTap} style={divider}>
      <div style={{ ...tLevel3Black3, ...twoLines }}>{info.title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(4), marginTop: u(8) }}>
        <LoadAssetImage name="home/icon_timer" width={14} height={14} />
        <span style={{ ...tLevel3Black9, flex: 1 }}>{info.publishTime}</span>
        <CateTag text={info.cate} variant={variant} />
      </div>
    </Tappable>
  );
}

const TabBar = observer(function TabBar(props: { feed: ArticleFeed; variant: ArticleVariant; onSelect: (i: number) => void }) {
  const { feed, variant } = props;
  const bar = useRef<HTMLDivElement | null>(null);
  // the selected tab is scrolled wholly into the bar (the last ones sit past a narrow screen's edge)
  useEffect(() => {
    const el = bar.current;
    const tab = el?.querySelectorAll<HTMLElement>('[role="tab"]')[feed.currentIndex];
    if (!el || !tab) return;
    const margin = parseFloat(getComputedStyle(el).paddingLeft) || 0;
    const left = tab.offsetLeft - margin;
    const right = tab.offsetLeft + tab.offsetWidth + margin - el.clientWidth;
    if (left < el.scrollLeft) el.scrollTo({ left, behavior: 'smooth' });
    else if (right > el.scrollLeft) el.scrollTo({ left: right, behavior: 'smooth' });
  }, [feed.currentIndex, feed.groups.length]);
  return (
    <div
      ref={bar}
      role="tablist"
      aria-label="文章分类"
      className="no-scrollbar"
      style={{ position: 'relative', display: 'flex', gap: u(8), overflowX: 'auto', padding: `${u(8)} ${u(16)}`, flexShrink: 0, scrollbarWidth: 'none' }}
    >
      {feed.groups.map((g, i) => {
        const selected = i === feed.currentIndex;
        let look: CSSProperties = { color: mColorBlack9, background: 'transparent' };
        if (selected) {
          look =
            variant === 'guide'
              ? { color: mColorRedFF6134, background: mColorRedFFE9E4, fontWeight: 600 }
              : { color: mColorWhite, background: linearGradient(blueGradient, 'to right'), fontWeight: 600 };
        }
        return (
          <Tappable
            key={g}
            role="tab"
            checked={selected}
            onTap={() => props.onSelect(i)}
            style={{ ...tLevel3Black3, ...look, whiteSpace: 'nowrap', borderRadius: u(14), padding: `${u(4)} ${u(12)}` }}
          >
            {g}
          </Tappable>
        );
      })}
      {/* the bar's end padding, which a scrolling row does not keep after its last tab */}
      <span aria-hidden="true" style={{ flex: `0 0 ${u(8)}` }} />
    </div>
  );
});

/** Tabs over horizontal pages: swiping to a page selects its tab, a tab moves the pages to it. */
export const ArticleTabsView = observer(function ArticleTabsView(props: { feed: ArticleFeed; variant: ArticleVariant; style?: CSSProperties }) {
  const { feed, variant } = props;
  const pager = useRef<HTMLDivElement | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const left = feed.currentIndex * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [feed.currentIndex, feed.groups.length]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      feed.onTabChange(Math.round(el.scrollLeft / el.clientWidth));
    }, 120);
  };

  if (feed.groups.length === 0) {
    if (!feed.groupsFailed) return null;
    // the categories did not arrive: the empty layout, and a way to ask again
    return (
      <div data-testid="articles-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(16), ...props.style }}>
        <EmptyLayout text={ARTICLES_FAILED_TEXT} />
        <MyButton text="重试" fontSize={15} width={120} height={40} textColor={mColorWhite} bgColor={mColorBlue} onTap={() => void feed.retryAfterFailure()} />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, ...props.style }}>
      <TabBar feed={feed} variant={variant} onSelect={(i) => feed.onTabChange(i)} />
      <div
        ref={pager}
        onScroll={onScroll}
        data-testid="article-pages"
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {feed.groups.map((g, i) => (
          <section
            key={g}
            aria-label={g}
            aria-hidden={i !== feed.currentIndex}
            style={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', display: 'flex', flexDirection: 'column', padding: `0 ${u(16)}` }}
          >
            {i === feed.currentIndex ? (
              <LoadMoreList
                // a new list for each tab: it starts at the top
                key={`list-${i}`}
                controller={feed.refreshController}
                onLoad={() => void feed.onPageLoad()}
                style={{ flex: 1, minHeight: 0, background: mColorWhite, borderRadius: u(10), padding: `0 ${u(12)}` }}
              >
                {feed.articles.map((a) => (
                  <ArticleRow key={a.id} info={a} variant={variant} onTap={() => feed.gotoArticleDetail(a)} />
                ))}
              </LoadMoreList>
            ) : null}
          </section>
        ))}
      </div>
    </div>
  );
});
