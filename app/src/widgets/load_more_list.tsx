import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tLevel3Black9, tLevel4Black9, u } from '@style/style';
import { LOAD_MORE_TEXTS, lastUpdatedText, type LoadMoreController } from './load_more_model';
import { Tappable } from './tappable';

export interface LoadMoreListProps {
  controller: LoadMoreController;
  /** The footer's load action: the controller's next-page method. */
  onLoad: () => void;
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * A scrolling list with a load-more footer and no pull-down refresh. Scrolling the footer into
 * view asks for the next page while more may follow; a tap on the footer does the same. After
 * "出错了" both ask again for the page that failed.
 */
export const LoadMoreList = observer(function LoadMoreList(props: LoadMoreListProps) {
  const { controller, onLoad } = props;
  const footer = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const visible = useRef(false);
  const onLoadRef = useRef(onLoad);
  onLoadRef.current = onLoad;

  useEffect(() => {
    const el = footer.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const now = entries.some((e) => e.isIntersecting);
        const entered = now && !visible.current;
        visible.current = now;
        // only a footer that comes into view by scrolling asks for more (after "出错了", the page
        // that failed); the first page is the controller's own load
        if (entered && controller.loadsOnPullUp) onLoadRef.current();
      },
      { root: scroller.current, threshold: 0.1 },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [controller]);

  const state = controller.state;
  const main = state === 'idle' ? '' : LOAD_MORE_TEXTS[state];
  return (
    <div ref={scroller} tabIndex={0} style={{ overflowY: 'auto', WebkitOverflowScrolling: 'touch', outline: 'none', ...props.style }}>
      {props.children}
      <Tappable
        onTap={() => {
          if (controller.canLoad && controller.state !== 'noMore') onLoad();
        }}
        disabled={!controller.canLoad}
        style={{ padding: `${u(12)} 0 ${u(16)}`, textAlign: 'center' }}
      >
        <div ref={footer} aria-live="polite">
          <div style={tLevel3Black9}>{main}</div>
          {controller.lastUpdated ? <div style={{ ...tLevel4Black9, marginTop: u(2) }}>{lastUpdatedText(controller.lastUpdated)}</div> : null}
        </div>
      </Tappable>
    </div>
  );
});
