/** The home tab's second row of practice entries, under the four of the practice card. */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { CarItem } from '@model/car_type_list';
import { AppRoutes, type AppRouteName } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { mColorBlack3, mColorWhite, sp, u } from '@style/style';
import { Tappable } from '@widgets/tappable';
import type { HomeLogic } from './home_logic';

export interface MoreEntry {
  kind: 'random' | 'favorite' | 'examRecord' | 'statistics';
  text: string;
  route: AppRouteName;
  colours: readonly [string, string];
  icon: ReactNode;
}

const stroke = { fill: 'none', stroke: mColorWhite, strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const MORE_ENTRIES: readonly MoreEntry[] = [
  {
    kind: 'random',
    text: '随机练习',
    route: AppRoutes.randomPractice,
    colours: ['#FFB36B', '#FF6C46'],
    // two crossing arrows
    icon: (
      <g {...stroke}>
        <path d="M5 8h3.5c2 0 3 1 4.2 3l1.6 3c1.1 2 2.2 3 4.2 3H21" />
        <path d="M5 17h3.5c1.4 0 2.3-.5 3.1-1.5M14.4 9.5c.8-1 1.7-1.5 3.1-1.5H21" />
        <path d="M18.5 5.5 21 8l-2.5 2.5M18.5 14.5 21 17l-2.5 2.5" />
      </g>
    ),
  },
  {
    kind: 'favorite',
    text: '我的收藏',
    route: AppRoutes.favorite,
    colours: ['#FFD15C', '#FFA31A'],
    icon: <path {...stroke} d="M13 4.2l2.6 5.3 5.8.8-4.2 4.1 1 5.8L13 17.5l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" />,
  },
  {
    kind: 'examRecord',
    text: '考试记录',
    route: AppRoutes.examRecord,
    colours: ['#70C5FF', '#1672FF'],
    // a sheet with lines and a tick
    icon: (
      <g {...stroke}>
        <rect x="6" y="4" width="14" height="18" rx="2" />
        <path d="M9.5 9h7M9.5 13h7M9.5 17l1.6 1.6 3-3.2" />
      </g>
    ),
  },
  {
    kind: 'statistics',
    text: '学习统计',
    route: AppRoutes.statistics,
    colours: ['#5EE0A6', '#21B573'],
    // bars with a rising line
    icon: (
      <g {...stroke}>
        <path d="M6 21h15M8.5 21v-5M13 21v-8M17.5 21v-11" />
        <path d="M7 12l4.5-4 3 2.5L20 5" />
      </g>
    ),
  },
];

/** The route arguments of an entry: the class chosen on the home tab. */
export function moreEntryArgs(car: CarItem): Record<string, unknown> {
  return { carName: car.title, carType: car.carType, carIcon: car.icon };
}

function EntryIcon(props: { entry: MoreEntry }) {
  const [from, to] = props.entry.colours;
  const id = `more-entry-${props.entry.kind}`;
  return (
    <svg width={u(50)} height={u(50)} viewBox="0 0 26 26" aria-hidden="true">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="26" height="26" rx="8" fill={`url(#${id})`} />
      <g transform="translate(0.5 0) scale(0.96)">{props.entry.icon}</g>
    </svg>
  );
}

export const MoreEntries = observer(function MoreEntries(props: { logic: HomeLogic }) {
  const { logic } = props;
  return (
    <div data-section="more-practice" style={{ display: 'flex', justifyContent: 'space-around', marginTop: u(18) }}>
      {MORE_ENTRIES.map((entry) => (
        <Tappable
          key={entry.kind}
          label={entry.text}
          testId={`entry-${entry.kind}`}
          onTap={() => void Nav.toNamed(entry.route, moreEntryArgs(logic.selectedCar))}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8), width: u(72) }}
        >
          <EntryIcon entry={entry} />
          <span style={{ fontSize: sp(13), color: mColorBlack3, fontWeight: 500 }}>{entry.text}</span>
        </Tappable>
      ))}
    </div>
  );
});
