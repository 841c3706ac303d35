/**
 * The stand-in ad half's overlays: plain DOM appended to document.body above the app. Every
 * control carries a stable test id and an accessible name so browser journeys can use them.
 */
import type { AdStandinUi } from './ad_standin';

const Z = '2147483000';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

function badge(): HTMLElement {
  return el(
    'span',
    {
      position: 'absolute',
      left: '12px',
      bottom: '12px',
      padding: '2px 6px',
      fontSize: '11px',
      color: '#fff',
      background: 'rgba(0,0,0,0.45)',
      borderRadius: '3px',
    },
    { 'data-testid': 'ad-badge' },
    '广告',
  );
}

function fullScreen(testId: string, background: string): HTMLElement {
  return el(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: Z,
      background,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      color: '#fff',
      fontFamily: 'system-ui, sans-serif',
    },
    { 'data-testid': testId, role: 'dialog', 'aria-label': '广告' },
  );
}

function closeButton(testId: string, style: Partial<CSSStyleDeclaration> = {}): HTMLButtonElement {
  return el(
    'button',
    {
      position: 'absolute',
      top: '16px',
      right: '16px',
      width: '32px',
      height: '32px',
      borderRadius: '16px',
      border: 'none',
      background: 'rgba(0,0,0,0.5)',
      color: '#fff',
      fontSize: '18px',
      lineHeight: '32px',
      cursor: 'pointer',
      ...style,
    },
    { 'data-testid': testId, 'aria-label': '关闭广告', type: 'button' },
    '×',
  );
}

function sampleCreative(title: string, line: string): HTMLElement {
  const box = el('div', { textAlign: 'center', padding: '0 24px' });
  box.appendChild(el('div', { fontSize: '26px', fontWeight: 'bold', marginBottom: '12px' }, {}, title));
  box.appendChild(el('div', { fontSize: '15px', opacity: '0.85' }, {}, line));
  return box;
}

export function createDomStandinUi(): AdStandinUi {
  return {
    showSplash(seconds, onEnd) {
      const root = fullScreen('ad-splash', 'linear-gradient(160deg,#1672FF,#5BBEFF)');
      root.appendChild(sampleCreative('示例开屏广告', '这是开发用的广告替身'));
      root.appendChild(badge());
      let left = seconds;
      const skip = el(
        'button',
        {
          position: 'absolute',
          top: '16px',
          right: '16px',
          padding: '4px 12px',
          borderRadius: '14px',
          border: 'none',
          background: 'rgba(0,0,0,0.4)',
          color: '#fff',
          fontSize: '14px',
          cursor: 'pointer',
        },
        { 'data-testid': 'ad-splash-skip', type: 'button' },
        `跳过 ${left}`,
      );
      root.appendChild(skip);
      document.body.appendChild(root);
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearInterval(timer);
        root.remove();
        onEnd();
      };
      const timer = setInterval(() => {
        left -= 1;
        if (left <= 0) finish();
        else skip.textContent = `跳过 ${left}`;
      }, 1000);
      skip.addEventListener('click', finish);
    },

    showInterstitial(adUUID, onShown, onClosed) {
      const root = fullScreen('ad-interstitial', 'rgba(0,0,0,0.6)');
      root.dataset.adUuid = adUUID;
      const card = el('div', {
        position: 'relative',
        width: '80%',
        maxWidth: '320px',
        height: '260px',
        borderRadius: '12px',
        background: 'linear-gradient(135deg,#FF6346,#FFA093)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      });
      card.appendChild(sampleCreative('示例插屏广告', '点击右上角关闭'));
      card.appendChild(badge());
      const close = closeButton('ad-interstitial-close', { top: '8px', right: '8px' });
      card.appendChild(close);
      root.appendChild(card);
      document.body.appendChild(root);
      close.addEventListener('click', () => {
        root.remove();
        onClosed();
      });
      onShown();
    },

    showRewardVideo(adUUID, seconds, onShown, onClosed) {
      const root = fullScreen('ad-reward', '#111');
      root.dataset.adUuid = adUUID;
      root.appendChild(sampleCreative('示例激励视频', '看完视频即可获得奖励'));
      root.appendChild(badge());
      let left = seconds;
      const counter = el(
        'div',
        { position: 'absolute', top: '22px', left: '16px', fontSize: '14px' },
        { 'data-testid': 'ad-reward-countdown' },
        `${left} 秒后可获得奖励`,
      );
      root.appendChild(counter);
      const close = closeButton('ad-reward-close');
      root.appendChild(close);
      document.body.appendChild(root);
      const timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          counter.textContent = `${left} 秒后可获得奖励`;
          return;
        }
        clearInterval(timer);
        counter.textContent = '奖励已发放';
      }, 1000);
      close.addEventListener('click', () => {
        clearInterval(timer);
        root.remove();
        onClosed(left <= 0);
      });
      onShown();
    },

    createFeedCard(adUUID, onClosed) {
      const card = el(
        'div',
        {
          position: 'relative',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: '8px',
          overflow: 'hidden',
          background: 'linear-gradient(135deg,#EFF7FE,#FFFFFF)',
          border: '1px solid #E2E2E2',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#333',
          fontFamily: 'system-ui, sans-serif',
        },
        { 'data-testid': 'ad-feed-card', 'data-ad-uuid': adUUID },
      );
      const text = sampleCreative('示例信息流广告', '开发用的广告替身');
      text.style.color = '#333';
      card.appendChild(text);
      card.appendChild(badge());
      const close = closeButton('ad-feed-close', { top: '6px', right: '6px', width: '24px', height: '24px', lineHeight: '24px', fontSize: '14px' });
      close.addEventListener('click', (e) => {
        e.stopPropagation();
        card.remove();
        onClosed();
      });
      card.appendChild(close);
      return card;
    },
  };
}
