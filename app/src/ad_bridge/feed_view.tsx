/**
 * The embedded native feed-ad view. The platform's ad half draws the ad: the browser stand-in
 * puts its feed card into the box; on Android the box is a transparent placeholder over which
 * the native view is laid out. Platforms that draw nothing leave the box empty.
 */
import { useEffect, useRef, useState } from 'react';
import { getPlatform, hasPlatform } from '@platform';
import { u } from '@style/style';
import { FEED_VIEW_TYPE } from './gromore_bridge';
import { FeedViewManage } from './feed_view_manage';

export interface FeedViewParams {
  width: number;
  height: number;
  adUUID: string;
}

/** Ad halves that can host a native feed view implement this next to their channels. */
export interface NativeFeedViewHost {
  mountFeedView(container: HTMLElement, params: FeedViewParams): () => void;
  /** Hides the native view while the route of its placeholder is covered (when the half draws over the page). */
  setFeedViewHidden?(adUUID: string, hidden: boolean): void;
}


export function isFeedViewHost(ads: unknown): ads is NativeFeedViewHost {
  return typeof (ads as Partial<NativeFeedViewHost> | null)?.mountFeedView === 'function';
}

export interface FeedViewProps {
  height: number;
  adUUID: string;
  width: number;
  /**
   * The view's screen is covered (by a later route or a dialog). A covered route keeps its size
   * and place, so a native view laid over the page is told to hide meanwhile.
   */
  hidden?: boolean;
}

function NativeFeedView({ height, adUUID, width, hidden = false }: FeedViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // created once per view, like the native view's creation parameters
  const [creationParams] = useState<FeedViewParams>(() => ({ width, height, adUUID }));
  const [ready, setReady] = useState(false);

  useEffect(() => {
    setReady(true);
  }, []);

  useEffect(() => {
    if (!ready || !box.current || !hasPlatform()) return;
    const ads = getPlatform().ads;
    if (!isFeedViewHost(ads)) return;
    return ads.mountFeedView(box.current, creationParams);
  }, [ready, creationParams]);

  useEffect(() => {
    if (!ready || !hasPlatform()) return;
    const ads = getPlatform().ads;
    if (isFeedViewHost(ads)) ads.setFeedViewHidden?.(creationParams.adUUID, hidden);
  }, [ready, hidden, creationParams]);

  if (!ready) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div
      ref={box}
      data-view-type={FEED_VIEW_TYPE}
      data-ad-uuid={adUUID}
      data-hidden={hidden}
      style={{ width: u(width), height: u(height), overflow: 'hidden', background: 'transparent' }}
    />
  );
}

export function FeedView(props: FeedViewProps) {
  return <NativeFeedView key={FeedViewManage.keyFor(props.adUUID)} {...props} />;
}
