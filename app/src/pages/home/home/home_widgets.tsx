/**
 * The carousel and the notice strip of the home tab. The notice strip comes from antd-mobile, so
 * this module is loaded with the tab's first drawing rather than with the route table.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
// The notice strip alone (with antd-mobile's theme), not the library's index: the home tab then
// does not wait for the code of every other antd-mobile component.
import 'antd-mobile/es/global';
import NoticeBar from 'antd-mobile/es/components/notice-bar';
import { useRouteDrawn } from '@routes/navigator_view';
import { mColorBlue0055FF, mColorWhite, u } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import type { HomeLogic } from './home_logic';
import './home_pictures';

/** The carousel's pictures, in order. */
export const HOME_BANNERS = ['home/icon_banner_1', 'home/icon_banner_2'] as const;

export const NOTICE_TEXT =
  '声明：本应用仅供考前练习、知识学习等用途使用。禁止用于12123正式考试，否则后果自负，与本应用无关。';

const SIDE = 12;
/** Time each banner stays before the next slides in. */
const AUTOPLAY_MS = 3000;
/** Length of one slide. */
const SLIDE_MS = 300;
/** A drag shorter than this (pixels) is a tap. */
const TAP_SLOP = 6;

/**
 * Endless carousel: the track holds a copy of the last picture before the first and a copy of the
 * first after the last; after sliding onto a copy the track jumps, unanimated, to the original.
 * `pos` is the track slot shown (1..n are the pictures).
 */
function Carousel(props: { names: readonly string[]; onTap: (index: number) => void; paused?: boolean }) {
  const { names, onTap, paused = false } = props;
  const n = names.length;
  const slides = n > 1 ? [names[n - 1], ...names, names[0]] : [...names];
  const [pos, setPos] = useState(n > 1 ? 1 : 0);
  const [animate, setAnimate] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; id: number; moved: boolean } | null>(null);

  const move = useCallback((to: number) => {
    setAnimate(true);
    setPos(to);
  }, []);

  /** After a slide onto a copy: show the original in its place. */
  const settle = useCallback(() => {
    setPos((p) => {
      if (p > n) return 1;
      if (p < 1) return n;
      return p;
    });
    setAnimate(false);
  }, [n]);

  // the slide's end normally comes as transitionend; a hidden page may never send it
  useEffect(() => {
    if (n < 2 || (pos >= 1 && pos <= n)) return;
    const t = window.setTimeout(settle, SLIDE_MS + 100);
    return () => window.clearTimeout(t);
  }, [pos, n, settle]);

  // autoplay, paused while a finger holds the track or a later screen covers this one, and
  // restarted after every change (a screen under another is not drawn, so its slides would only
  // cost work under the screen on top)
  useEffect(() => {
    if (n < 2 || drag !== null || paused) return;
    const t = window.setTimeout(() => move(pos >= 1 && pos <= n ? pos + 1 : 2), AUTOPLAY_MS);
    return () => window.clearTimeout(t);
  }, [pos, drag, n, move, paused]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (n < 2 || !e.isPrimary) return;
    if (pos < 1 || pos > n) settle();
    start.current = { x: e.clientX, id: e.pointerId, moved: false };
    setAnimate(false);
    setDrag(0);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (Math.abs(dx) > TAP_SLOP) s.moved = true;
    setDrag(dx);
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = cancelled ? null : s;
    const dx = e.clientX - s.x;
    const width = boxRef.current?.clientWidth ?? 1;
    setDrag(null);
    const p = Math.min(Math.max(pos, 1), n);
    if (!cancelled && s.moved && Math.abs(dx) > width / 5) move(dx < 0 ? p + 1 : p - 1);
    else move(p);
  };
  const onClick = () => {
    const s = start.current;
    start.current = null;
    if (s?.moved) return;
    const index = n > 1 ? (((pos - 1) % n) + n) % n : 0;
    onTap(index);
  };

  const active = n > 1 ? (((pos - 1) % n) + n) % n : 0;
  const track: CSSProperties = {
    display: 'flex',
    height: '100%',
    transform: `translateX(calc(${-pos * 100}% + ${drag ?? 0}px))`,
    transition: animate && drag === null ? `transform ${SLIDE_MS}ms ease` : 'none',
    touchAction: 'pan-y',
  };
  return (
    <div ref={boxRef} data-carousel="" data-active={active + 1} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        style={track}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClick={onClick}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) settle();
        }}
      >
        {slides.map((name, slot) => (
          <div
            key={slot}
            role={slot === pos ? 'button' : undefined}
            aria-label={slot === pos ? `横幅 ${n > 1 ? ((((slot - 1) % n) + n) % n) + 1 : 1}` : undefined}
            aria-hidden={slot !== pos}
            data-banner={n > 1 ? ((((slot - 1) % n) + n) % n) + 1 : 1}
            style={{ flex: '0 0 100%', height: '100%' }}
          >
            <LoadAssetImage name={name} width="100%" height="100%" fit="cover" />
          </div>
        ))}
      </div>
      {n > 1 ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: u(8),
            display: 'flex',
            justifyContent: 'center',
            gap: u(4),
            pointerEvents: 'none',
          }}
        >
          {names.map((name, i) => (
            <span
              key={name}
              data-dot={i + 1}
              data-active={i === active}
              style={{
                width: u(i === active ? 14 : 6),
                height: u(6),
                borderRadius: u(3),
                background: i === active ? mColorBlue0055FF : mColorWhite,
                transition: 'width 300ms ease',
              }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function Banners(props: { logic: HomeLogic }) {
  const { logic } = props;
  const drawn = useRouteDrawn();
  const onTap = (index: number) => {
    if (index === 0) void logic.chargeShortcut();
    else logic.openGuideTab();
  };
  return (
    <div style={{ margin: `${u(10)} ${u(SIDE)} 0`, borderRadius: u(12), overflow: 'hidden', height: u(120) }}>
      <Carousel names={HOME_BANNERS} onTap={onTap} paused={!drawn} />
    </div>
  );
}

/** How long the notice stands still, once its screen is drawn, before its text starts to scroll. */
const NOTICE_DELAY_MS = 2000;

export function Notice() {
  // The strip measures its text when its delay ends. Measured while another screen covers the
  // home, it would have the browser work out the style and layout of the whole covered home first
  // (a task of about 50 ms with the CPU slowed 4×, in the middle of the screen on top). Its delay
  // runs only while the home is drawn: a negative delay sets no timer, and a cover clears a
  // pending one.
  const drawn = useRouteDrawn();
  return (
    <div style={{ margin: `${u(10)} ${u(SIDE)} 0` }}>
      <NoticeBar
        delay={drawn ? NOTICE_DELAY_MS : -1}
        content={NOTICE_TEXT}
        icon={<LoadAssetImage name="home/icon_trumpet" width={16} height={16} />}
        speed={40}
        style={
          {
            '--background-color': '#FFF4E6',
            '--border-color': '#FFF4E6',
            '--text-color': '#FF7E00',
            '--font-size': u(12),
            '--height': u(34),
            '--adm-notice-bar-border-radius': u(8),
            borderRadius: u(8),
            padding: `0 ${u(10)}`,
          } as CSSProperties
        }
      />
    </div>
  );
}

