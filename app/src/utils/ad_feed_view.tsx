/**
 * The feed-ad slot placed on the home, tasks and personal tabs. Creating a slot registers its
 * `AdFeedLogic` under the tag `adUUID`, replacing an earlier slot with that id.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { FeedView } from '@ad_bridge/feed_view';
import { Registry } from '@routes/registry';
import { u } from '@style/style';
import { AdFeedLogic } from './ad_feed_logic';

export interface AdFeedViewProps {
  /** Height of the loaded slot, design units. */
  height: number;
  adUUID: string;
  /** Design units. */
  width: number;
  /** The slot's screen is covered by a later route or a dialog (see `useRouteCovered`). */
  hidden?: boolean;
}

const Slot = observer(function Slot({ height, adUUID, width, hidden }: AdFeedViewProps) {
  const [logic] = useState(() => new AdFeedLogic(height, adUUID));

  // registered before the native view mounts (its effects run later), so no early event is missed
  useLayoutEffect(() => {
    Registry.put('AdFeedLogic', logic, { tag: adUUID });
    return () => {
      if (Registry.peek('AdFeedLogic', adUUID) === logic) Registry.delete('AdFeedLogic', adUUID);
    };
  }, [logic, adUUID]);

  useEffect(() => {
    logic.setAdUUID(adUUID);
  }, [logic, adUUID]);

  const { marginTop, boxHeight } = logic.layout();
  return (
    <div
      data-testid="ad-feed-slot"
      style={{ width: u(width), height: u(boxHeight), marginTop: u(marginTop), overflow: 'hidden' }}
    >
      <FeedView height={logic.feedHeight} adUUID={adUUID} width={width} hidden={hidden} />
    </div>
  );
});

export function AdFeedView(props: AdFeedViewProps) {
  return <Slot key={props.adUUID} {...props} />;
}
