import { useEffect, useState, type CSSProperties } from 'react';
import { Tappable } from '@widgets/tappable';
import { fetchAppExtras, type FetchLike } from './extras_client';
import { recordLineText, type RecordItem } from './model/record_results';

export interface CustomRecordsProps {
  onLinkTap: (link: string) => void;
  projectId: string;
  appClient: string;
  textStyle?: CSSProperties;
  /** For tests: the client's transport. */
  fetch?: FetchLike;
}

/** The maker's extra lines for a project, each tappable when it has a link; nothing while there are none. */
export function CustomRecords(props: CustomRecordsProps) {
  const [extraItems, setExtraItems] = useState<RecordItem[]>([]);
  const { projectId, appClient, fetch } = props;

  useEffect(() => {
    let alive = true;
    void fetchAppExtras(projectId, appClient, { fetch }).then((list) => {
      if (alive && list.length > 0) setExtraItems((old) => [...old, ...list]);
    });
    return () => {
      alive = false;
    };
    // loaded once, when the view is created
  }, []);

  if (extraItems.length === 0) return null;
  return (
    <div data-testid="app-extras" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {extraItems.map((item, i) => {
        const text = recordLineText(item);
        const style: CSSProperties = { ...props.textStyle, padding: '2px 8px', textAlign: 'center' };
        const link = item.link;
        return link ? (
          <Tappable key={i} role="link" onTap={() => props.onLinkTap(link)} style={style}>
            {text}
          </Tappable>
        ) : (
          <div key={i} style={style}>
            {text}
          </div>
        );
      })}
    </div>
  );
}
